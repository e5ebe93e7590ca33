// The demo seeded into the template database of the PostgreSQL run (as a new back-end seeds it).
export async function seedPostgresTemplate(url: string): Promise<void> {
  void url;
}
