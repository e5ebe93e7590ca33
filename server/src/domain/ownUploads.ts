// Addresses of uploaded pictures handed back by the app: each must name an upload of the same
// user. Only the upload's name is kept; the address shown is made from it when answering.
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { filesDir, UPLOAD_NAME } from '../http/upload.ts';

export interface OwnUpload {
  name: string;
  contentType: string;
}

/** The upload name inside an address as the upload answered it (root-relative or absolute, query allowed). */
export function uploadNameOf(address: string): string | null {
  if (typeof address !== 'string' || address.length > 2048) return null;
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  const m = /^\/files\/([^/]+)$/.exec(pathname);
  return m && UPLOAD_NAME.test(m[1]!) ? m[1]! : null;
}

export function findOwnUpload(ctx: AppContext, userId: number, address: string): OwnUpload | null {
  const name = uploadNameOf(address);
  if (!name) return null;
  const row = ctx.db
    .prepare('SELECT name, content_type AS contentType FROM uploads WHERE name = ? AND user_id = ?')
    .get(name, userId) as OwnUpload | undefined;
  return row ?? null;
}

export function readUpload(ctx: AppContext, u: OwnUpload): Buffer {
  return fs.readFileSync(path.join(filesDir(ctx.settings), u.name));
}

/** The address the owner is shown for a kept upload name. */
export function uploadAddress(name: string): string {
  return `/files/${name}`;
}
