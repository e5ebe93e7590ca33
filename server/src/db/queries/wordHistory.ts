// Hot search words and each user's own search words.
import type { Db } from '../connection.ts';

/**
 * Used both when reading and when trimming, so what is kept and what is shown stay the same size.
 */
export const HISTORY_LIMIT = 20;

export function createWordHistoryQueries(db: Db) {
  const hot = db.prepare('SELECT word FROM hot_words ORDER BY sort, id').pluck();
  const history = db.prepare(
    'SELECT word FROM user_word_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT ?',
  ).pluck();
  // A word searched again only gets a new time, which moves it to the front instead of listing it
  // twice.
  const upsert = db.prepare(
    `INSERT INTO user_word_history (user_id, word, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at`,
  );
  // Only the newest words are ever shown, so older ones are dropped as new ones come.
  const trim = db.prepare(
    `DELETE FROM user_word_history WHERE user_id = @userId AND id NOT IN
       (SELECT id FROM user_word_history WHERE user_id = @userId ORDER BY searched_at DESC, id DESC LIMIT @limit)`,
  );
  // Removes the words of one user only; hot words live in another table.
  const clear = db.prepare('DELETE FROM user_word_history WHERE user_id = ?');
  // The upsert must come before the trim, so that the new word counts among the newest. With 20
  // words kept, a new one makes 21 and the oldest goes. The transaction keeps both writes together
  // if either fails.
  const remember = async (userId: number, word: string, now: number) =>
    await db.transaction(async () => {
      await upsert.run(userId, word, now);
      await trim.run({ userId, limit: HISTORY_LIMIT });
    });

  return {
    hotWords: async (): Promise<string[]> => await hot.all() as string[],
    /** The user's words, newest first. */
    history: async (userId: number): Promise<string[]> => await history.all(userId, HISTORY_LIMIT) as string[],
    remember: async (userId: number, word: string, now: number): Promise<void> => await remember(userId, word, now),
    clear: async (userId: number): Promise<void> => {
      await clear.run(userId);
    },
  };
}
