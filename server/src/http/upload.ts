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

export { filesDir } from '../settings.ts';

/** Names of stored uploads: random, flat, with one of the image extensions. */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{16,64}\.(png|jpg|gif|webp)$/;

// Storing, signing and reading uploads back live with the domain.
export { storeUpload } from '../domain/uploads.ts';
