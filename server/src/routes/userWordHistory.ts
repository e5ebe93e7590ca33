import type { RouteFamily } from '../context.ts';
import { createWordHistoryQueries } from '../db/queries/wordHistory.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';

export interface SearchPage {
  hotSearchList: string[];
  /** the user's words, newest first; empty without a login */
  history: string[];
}

/** Hot search words for everyone, and the search history of the logged-in user. */
const userWordHistory: RouteFamily = async (app, { ctx }) => {
  const q = createWordHistoryQueries(ctx.db);

  // The hot-word bar asks without a user; the search page with one.
  app.get('/kvro/userWordHistory/searchPage', async (req) => {
    const user = req.sessionUser;
    const data: SearchPage = { hotSearchList: await q.hotWords(), history: user ? await q.history(user.id) : [] };
    return ok(data);
  });

  app.get('/kvro/userWordHistory/deleteUserWordHistory', async (req) => {
    await q.clear(requireUser(req).id);
    return ok(true);
  });
};

export default userWordHistory;
