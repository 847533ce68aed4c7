/**
 * Pictures: a small one made on the spot (the dispatcher's default attachment, with no image file to
 * ship) and the folder that keeps uploaded and attached pictures, served back at their `webPath`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Attachment } from './state-types';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given size: a diagonal band of `accent` on `background` (RGB). */
export function makePng(
  width = 96,
  height = 64,
  background: [number, number, number] = [30, 60, 120],
  accent: [number, number, number] = [240, 180, 40],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const onBand = Math.abs(x * height - y * width) < width * 6;
      const [r, g, b] = onBand ? accent : background;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function safeFileName(name: string): string {
  const base = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return base.slice(-80) || 'picture';
}

/** The extension of a picture by its first bytes, so that it is served with an image type. */
function pictureExtension(data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xd8) return '.jpg';
  if (data.subarray(0, 4).toString('latin1') === '\x89PNG') return '.png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return '.gif';
  if (data.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp';
  return '';
}

/** The folder of kept pictures, served under /uploads/. */
export class PictureStore {
  private fileSeq = 0;

  constructor(readonly folder: string) {}

  /** Keeps a picture and returns the attachment that serves it back. */
  keep(fileName: string, data: Buffer): Attachment {
    const safe = safeFileName(fileName);
    const extension = /\.(jpe?g|png|gif|webp)$/i.test(safe) ? '' : pictureExtension(data);
    const stored = `${++this.fileSeq}-${Date.now().toString(36)}-${safe}${extension}`;
    writeFileSync(join(this.folder, stored), data);
    return { webPath: `/uploads/${stored}`, fileName };
  }
}
