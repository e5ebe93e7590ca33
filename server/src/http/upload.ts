export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  contentType: string;
}

export const IMAGE_TYPES: Record<ImageKind['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The image kind by its first bytes; the name and the declared type of an upload are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => buf[offset + i] === b);
  const ascii = (offset: number, s: string) => buf.toString('latin1', offset, offset + s.length) === s;
  let ext: ImageKind['ext'] | null = null;
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ext = 'png';
  else if (at(0, [0xff, 0xd8, 0xff])) ext = 'jpg';
  else if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) ext = 'gif';
  else if (buf.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) ext = 'webp';
  return ext ? { ext, contentType: IMAGE_TYPES[ext] } : null;
}

/** The largest picture taken: a side and the pixel count (a small file can declare a huge one to decode). */
export const MAX_IMAGE_SIDE = 8000;
export const MAX_IMAGE_PIXELS = 40_000_000;

/** The width and height a picture declares, read from its header; null when the header cannot be read. */
export function imageSize(buf: Buffer, ext: ImageKind['ext']): { width: number; height: number } | null {
  const has = (n: number) => buf.length >= n;
  switch (ext) {
    case 'png':
      // the IHDR chunk comes first
      return has(24) && buf.toString('latin1', 12, 16) === 'IHDR' ? { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) } : null;
    case 'gif':
      return has(10) ? { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) } : null;
    case 'webp': {
      if (!has(30)) return null;
      const chunk = buf.toString('latin1', 12, 16);
      if (chunk === 'VP8X') return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) };
      if (chunk === 'VP8L' && buf[20] === 0x2f) {
        const bits = buf.readUInt32LE(21);
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
      }
      if (chunk === 'VP8 ' && buf[23] === 0x9d && buf[24] === 0x01 && buf[25] === 0x2a) {
        return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
      }
      return null;
    }
    case 'jpg': {
      // walk the segments to the first frame header (SOF0-SOF15 but DHT, JPG and DAC)
      let at = 2;
      while (at + 9 <= buf.length) {
        if (buf[at] !== 0xff) return null;
        const marker = buf[at + 1]!;
        if (marker === 0xff) {
          at += 1;
          continue;
        }
        if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
          at += 2;
          continue;
        }
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
          return { width: buf.readUInt16BE(at + 7), height: buf.readUInt16BE(at + 5) };
        }
        if (marker === 0xd9 || marker === 0xda) return null;
        at += 2 + buf.readUInt16BE(at + 2);
      }
      return null;
    }
  }
}

export { filesDir } from '../settings.ts';

/** Names of stored uploads: random, flat, with one of the image extensions. */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{16,64}\.(png|jpg|gif|webp)$/;

// Storing, signing and reading uploads back live with the domain.
export { storeUpload } from '../domain/uploads.ts';
