// Comments about the app with a service rating.
import type { Db } from '../connection.ts';

export interface NewComment {
  userId: number;
  name: string;
  telphone: string;
  content: string;
  starCountService: number;
  now: number;
}

export function createCommentQueries(db: Db) {
  // The parameter names are NewComment's field names, because the object is bound as it is; rename
  // both together.
  const insert = db.prepare(
    `INSERT INTO app_comments (user_id, name, telphone, content, star_count_service, created_at)
     VALUES (@userId, @name, @telphone, @content, @starCountService, @now)`,
  );
  return {
    // Number() gives callers a plain number, exact up to 2^53 - 1.
    add: async (c: NewComment): Promise<number> => Number((await insert.run(c)).lastInsertRowid),
  };
}
