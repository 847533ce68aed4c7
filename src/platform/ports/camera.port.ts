import type { PictureSourceKind } from '../../core/records';

export type PictureSource = PictureSourceKind;

export interface CameraOptions {
  source: PictureSource;
  /** JPEG quality on a scale to 100. */
  quality: number;
  /** The picture comes back as the path of a local file, not as its data. */
  resultType: 'path';
  encoding: 'jpeg';
  mediaType: 'picture';
  targetWidth: number;
  targetHeight: number;
}

/** The options of every picture the app takes or picks; only the source varies. */
export function cameraOptions(source: PictureSource): CameraOptions {
  return {
    source,
    quality: 75,
    resultType: 'path',
    encoding: 'jpeg',
    mediaType: 'picture',
    targetWidth: 1024,
    targetHeight: 768,
  };
}

/** A local JPEG file's path (or a URL the file uploader can read), or a failure (cancelled or not taken). */
export type PictureOutcome = { ok: true; path: string } | { ok: false };

/** The camera and the photo library. Never rejects: a cancelled or failed pick is `{ ok: false }`. */
export abstract class CameraPort {
  abstract getPicture(options: CameraOptions): Promise<PictureOutcome>;
}
