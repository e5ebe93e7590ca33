import type { RouteFamily } from '../context.ts';

function first(v: unknown): string {
  const x = Array.isArray(v) ? v[0] : v;
  return typeof x === 'string' ? x : '';
}

/** The promotion link: opens the app with the inviter's id as the launch query. */
const share: RouteFamily = async (app) => {
  app.get('/share.php', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const launch = new URLSearchParams();
    for (const key of ['pid', 'subFenYongChannelId']) {
      const v = first(q[key]).slice(0, 200);
      if (v !== '') launch.set(key, v);
    }
    const query = launch.toString();
    // Only a fixed root-relative path: the values are encoded, so they cannot turn the target into another address.
    return reply.header('Cache-Control', 'no-store').redirect(query ? `/?${query}` : '/', 302);
  });
};

export default share;
