import type { Db } from '../db/connection.ts';

export const SVG = 'image/svg+xml; charset=utf-8';

/**
 * Stores a picture drawn by a seed module and answers its address under /files/static/.
 * Names may have folders ("icons/my/address.svg"); they are keys, never file paths.
 */
export async function putStaticAsset(db: Db, name: string, body: string | Buffer, contentType = SVG): Promise<string> {
  if (!/^[a-z0-9][a-z0-9/_.-]*$/i.test(name) || name.includes('..')) throw new Error(`bad asset name ${name}`);
  // bytes on both engines: a text in a BLOB column is read back as text by SQLite only
  await db.prepare(`INSERT INTO static_assets (name, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`).run(name, contentType, Buffer.from(body));
  return `/files/static/${name}`;
}

/** Escapes text placed inside SVG or HTML markup. */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
