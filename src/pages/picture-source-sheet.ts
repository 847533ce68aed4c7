import type { PictureSource } from '../platform/ports/camera.port';
import type { UiOverlays } from '../platform/ports/ui-overlays.port';

/**
 * The "Select Source" sheet of both modal screens: resolves with the camera or the photo library, or with
 * null once the sheet has closed without a choice ("Cancel", the backdrop). Each button closes the sheet.
 */
export function choosePictureSource(overlays: UiOverlays): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    overlays
      .actionSheet({
        header: 'Select Source',
        buttons: [
          { text: 'Camera', handler: () => resolve('camera') },
          { text: 'Photo Gallery', handler: () => resolve('photos') },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.closed)
      .then(
        () => resolve(null),
        () => resolve(null),
      );
  });
}
