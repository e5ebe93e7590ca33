import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { RouteFamily } from '../context.ts';

const HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>芃芃租物</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;max-width:480px;margin:20vh auto;padding:0 24px;color:#333;line-height:1.7}code{background:#f5f5f5;padding:2px 6px;border-radius:4px}</style>
</head><body><h1 style="color:#FF6A00;font-size:22px">芃芃租物</h1>
<p>前端尚未构建。请在仓库根目录运行 <code>npm run build</code>，然后重启服务；或直接运行 <code>npm start</code>。</p>
<p>The app is not built yet: run <code>npm run build</code> in the repository root and restart the server.</p>
</body></html>`;

// The app runs only its own scripts; pictures and frames come from here, data and blob
// addresses (chosen photos) or, for the web view and the cashier, any web page.
const appCsp = (inlineScripts: string[]) => [
  "default-src 'self'",
  // and the document's own small script, by its digest (it starts the first screen's requests)
  ["script-src 'self'", ...inlineScripts].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  // blob: the upload reads the chosen (and shrunk) photo back from its object address
  "connect-src 'self' blob:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The digests of the inline scripts of the built index.html, read again when the file changes. */
function inlineScriptDigests(indexFile: string): () => string[] {
  let seen = -1;
  let digests: string[] = [];
  return () => {
    const mtime = fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (mtime !== seen) {
      seen = mtime;
      const html = mtime ? fs.readFileSync(indexFile, 'utf8') : '';
      digests = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^]*?)<\/script>/g)].map(
        (m) => `'sha256-${crypto.createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
      );
    }
    return digests;
  };
}

/** The built app at /: hashed assets are cached for good, index.html is revalidated on every load. */
const webApp: RouteFamily = async (app, { ctx }) => {
  const root = ctx.settings.appDist;
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}; / answers a hint to run the build`);
    app.get('/', async (_req, reply) => reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(HINT));
    return;
  }
  const digests = inlineScriptDigests(path.join(root, 'index.html'));
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    list: false,
    // the build writes .br and .gz beside each file
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, filePath) {
      const rel = path.relative(root, filePath).split(path.sep);
      if (rel[0] === 'assets') res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // every variant of a page: the plain file and its precompressed .br and .gz copies
      if (/\.html(?:\.br|\.gz)?$/.test(filePath)) {
        res.setHeader('Content-Security-Policy', appCsp(digests()));
        res.setHeader('Referrer-Policy', 'same-origin');
      }
    },
  });
};

export default webApp;
