import { CameraPort, type CameraOptions, type PictureOutcome } from '../ports/camera.port';

/**
 * The phone's camera and photo library through @capacitor/camera. The plugin always writes JPEG pictures
 * (it has no media choice: it takes pictures only); the result is the picture's file path, which the
 * phone's file uploader reads.
 */
export class CapacitorCamera extends CameraPort {
  async getPicture(options: CameraOptions): Promise<PictureOutcome> {
    try {
      // The plugin's code loads when the first picture is asked for, not at start.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        resultType: CameraResultType.Uri,
        width: options.targetWidth,
        height: options.targetHeight,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      const path = photo.path || photo.webPath;
      return path ? { ok: true, path } : { ok: false };
    } catch {
      // Cancelled by the responder, permission refused, or no camera.
      return { ok: false };
    }
  }
}
