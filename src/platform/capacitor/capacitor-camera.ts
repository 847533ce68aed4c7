import { CameraPort, type CameraOptions, type PictureOutcome } from '../ports/camera.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** How the plugin rejects a pick the responder cancelled ("User cancelled photos app"). */
const CANCELLED = /cancel/i;

/**
 * The phone's camera and photo library through @capacitor/camera. The plugin always writes JPEG pictures
 * (it has no media choice: it takes pictures only); the result is the picture's file path, which the
 * phone's file uploader reads.
 */
export class CapacitorCamera extends CameraPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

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
    } catch (error) {
      // Cancelled by the responder (no failure), permission refused, or no camera.
      if (!CANCELLED.test(error instanceof Error ? error.message : String(error))) {
        this.diagnostics.record('capacitor-camera.getPicture', error);
      }
      return { ok: false };
    }
  }
}
