import { CameraPort, type CameraOptions, type PictureOutcome } from '../ports/camera.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * Re-encodes a picked image with the camera options; undefined when the browser cannot draw it, and a
 * rejection when it is no readable image.
 */
export type JpegEncoder = (image: Blob, options: CameraOptions) => Promise<Blob | undefined>;

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * Scales the image to fit within the target size (never up, keeping its proportions, upright as the
 * picture's own orientation says) and writes it as JPEG at the given quality.
 */
export const canvasJpegEncoder: JpegEncoder = async (image, options) => {
  // A picture that cannot be decoded rejects here, and the pick that asked for it notes why.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return await new Promise<Blob | undefined>((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', options.quality / 100),
  );
};

/**
 * A browser's file chooser as the photo library, and as the camera where the browser offers one (the
 * chooser's capture hint). The picture is re-encoded as JPEG with the camera options and handed on as an
 * object URL that the browser's file uploader can fetch; "#/" and the picked file's name follow it, so
 * that the text after the last "/" names the file (fetch ignores the fragment).
 */
export class WebCamera extends CameraPort {
  private lastUrl: string | undefined;
  /** Ends the pick whose chooser is open, as cancelled. */
  private pendingPick: (() => void) | undefined;

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly doc: Document = document,
    private readonly encode: JpegEncoder = canvasJpegEncoder,
    private readonly objectUrls: ObjectUrls = browserObjectUrls,
  ) {
    super();
  }

  async getPicture(options: CameraOptions): Promise<PictureOutcome> {
    try {
      const file = await this.choose(options.source === 'camera');
      if (!file) return { ok: false };
      const jpeg = await this.encode(file, options);
      if (!jpeg) return { ok: false };
      // Only the newest picture can still be waiting to be sent; earlier ones have been read or dropped.
      if (this.lastUrl) this.objectUrls.revoke(this.lastUrl);
      this.lastUrl = this.objectUrls.create(jpeg);
      return { ok: true, path: `${this.lastUrl}#/${fileName(file)}` };
    } catch (error) {
      this.diagnostics.record('web-camera.getPicture', error);
      return { ok: false };
    }
  }

  /** Opens the file chooser; resolves with the chosen file, or undefined when the pick is cancelled. */
  private choose(withCamera: boolean): Promise<File | undefined> {
    // A chooser the browser never answered (no cancel event) is replaced: its pick ends as cancelled.
    this.pendingPick?.();
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    if (withCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    return new Promise((resolve) => {
      const finish = (file: File | undefined): void => {
        input.remove();
        if (this.pendingPick === cancel) this.pendingPick = undefined;
        resolve(file);
      };
      const cancel = (): void => finish(undefined);
      this.pendingPick = cancel;
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

function fileName(file: File): string {
  // A name cannot hold "/" on any file system; a browser may still give an empty one for a capture.
  const name = file.name.slice(file.name.lastIndexOf('/') + 1);
  return name || 'photo.jpg';
}
