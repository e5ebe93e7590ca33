// Hot search words and each user's own search words.
import type { Db } from '../connection.ts';

export const HISTORY_LIMIT = 20;

export function createWordHistoryQueries(db: Db) {
  const hot = db.prepare('SELECT word FROM hot_words ORDER BY sort, id').pluck();
  const history = db.prepare(
    'SELECT word FROM user_word_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT ?',
  ).pluck();
  const upsert = db.prepare(
    `INSERT INTO user_word_history (user_id, word, searched_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at`,
  );
  // Only the newest words are ever shown, so older ones are dropped as new ones come.
  const trim = db.prepare(
    `DELETE FROM user_word_history WHERE user_id = @userId AND id NOT IN
       (SELECT id FROM user_word_history WHERE user_id = @userId ORDER BY searched_at DESC, id DESC LIMIT @limit)`,
  );
  const clear = db.prepare('DELETE FROM user_word_history WHERE user_id = ?');
  const remember = (userId: number, word: string, now: number) =>
    db.transaction(() => {
      upsert.run(userId, word, now);
      trim.run({ userId, limit: HISTORY_LIMIT });
    });

  return {
    hotWords: (): string[] => hot.all() as string[],
    /** The user's words, newest first. */
    history: (userId: number): string[] => history.all(userId, HISTORY_LIMIT) as string[],
    remember: (userId: number, word: string, now: number): void => remember(userId, word, now),
    clear: (userId: number): void => {
      clear.run(userId);
    },
  };
}
