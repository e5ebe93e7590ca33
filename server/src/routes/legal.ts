/*
 * Serves a fixed set of legal pages from memory: the HTML is read while the routes are registered,
 * so an edited file shows only after a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteFamily } from '../context.ts';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'legal');

export const LEGAL_PAGES = {
  '/legal/user-agreement.html': 'user-agreement.html',
  '/legal/privacy.html': 'privacy.html',
  '/legal/accessibility.html': 'accessibility.html',
} as const;

/** The user agreement, the privacy policy and the accessibility statement that the login and settings pages open. */
const legal: RouteFamily = async (app) => {
  for (const [route, file] of Object.entries(LEGAL_PAGES)) {
    // Reading synchronously here makes a missing file fail the registration instead of a later
    // request.
    const html = fs.readFileSync(path.join(DIR, file), 'utf8');
    app.get(route, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
};

export default legal;
