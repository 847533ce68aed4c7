import type { PictureSourceKind } from '../../core/records';

export type PictureSource = PictureSourceKind;

export interface CameraOptions {
  source: PictureSource;
  quality: number;
  /** The picture comes back as the path of a local file, not as its data. */
  resultType: 'path';
  encoding: 'jpeg';
  mediaType: 'picture';
  targetWidth: number;
  targetHeight: number;
}

/** A local JPEG file's path (or a URL the file uploader can read), or a failure (cancelled or not taken). */
export type PictureOutcome = { ok: true; path: string } | { ok: false };

export abstract class CameraPort {
  abstract getPicture(options: CameraOptions): Promise<PictureOutcome>;
}
