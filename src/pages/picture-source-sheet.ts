import type { PictureSource } from '../platform/ports/camera.port';
import type { UiOverlays } from '../platform/ports/ui-overlays.port';

/**
 * The "Select Source" sheet of both modal screens: the camera, the photo library, or nothing. Each
 * button closes the sheet.
 */
export function showPictureSourceSheet(overlays: UiOverlays, pick: (source: PictureSource) => void): void {
  void overlays.actionSheet({
    header: 'Select Source',
    buttons: [
      { text: 'Camera', handler: () => pick('camera') },
      { text: 'Photo Gallery', handler: () => pick('photos') },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
}
