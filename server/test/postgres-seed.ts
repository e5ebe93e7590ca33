// The demo seeded into the template database of the PostgreSQL run (as a new back-end seeds it).
import { openDemoDatabase } from '../src/demo/index.ts';

export async function seedPostgresTemplate(url: string): Promise<void> {
  const { db } = await openDemoDatabase('', { databaseUrl: url });
  await db.close();
}
