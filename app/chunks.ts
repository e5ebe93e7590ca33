// How the build splits the app into chunks, and which chunks the document itself asks for.
import type { Plugin, ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Chunks: a page that waited on a dozen small shared chunks waited on several rounds of requests
// (six at a time) before it could draw. So the shared pieces (components, helpers, libraries) that
// the home and the product page use travel in one chunk for each of them, and those several other
// pages share in one common chunk; what the main bundle holds stays there.
const SHARED = /[\\/](src[\\/](components|utils|api|platform|store)|node_modules)[\\/]/;
const appFile = (f: string) => fileURLToPath(new URL(`./src/${f}`, import.meta.url));
type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
// Vant's components are imported through its index, which names every one of them: a component
// counts as used where its style is imported beside it, and the index is not followed.
const VANT_INDEX = /vant[\\/]es[\\/]index\.mjs$/;
const VANT_STYLE = /(vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/;
function reach(ctx: Graph, from: string, into = new Set<string>()): Set<string> {
  const todo = [from];
  while (todo.length) {
    const m = todo.pop()!;
    if (into.has(m) || VANT_INDEX.test(m)) continue;
    into.add(m);
    todo.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
    const style = VANT_STYLE.exec(m);
    if (style) todo.push(m.slice(0, style.index) + style[1] + 'index.mjs');
  }
  return into;
}
export function chunkGroups() {
  let sets: { home: Set<string>; product: Set<string> } | null = null;
  const setsOf = (ctx: Graph) => {
    if (sets) return sets;
    // what the main bundle holds is taken by the first group before these
    const home = reach(ctx, appFile('pages/index/index.vue'));
    const product = reach(ctx, appFile('pages/product/product.vue'));
    for (const m of home) product.delete(m);
    return (sets = { home, product });
  };
  const partOf = (id: string, ctx: Graph) => {
    if (!SHARED.test(id)) return null;
    const { home, product } = setsOf(ctx);
    return home.has(id) ? 'home-parts' : product.has(id) ? 'product-parts' : 'common';
  };
  return [
    { name: 'app', tags: ['$initial' as const], priority: 3 },
    { name: (id: string, ctx: Graph) => (partOf(id, ctx) === 'common' ? null : partOf(id, ctx)), priority: 2 },
    { name: (id: string, ctx: Graph) => (partOf(id, ctx) === 'common' ? 'common' : null), minShareCount: 2, priority: 1 },
  ];
}

// Pages a person opens straight from an address (a shared link, a message): the document itself
// asks for their chunks and makes their first calls, beside the main bundle, instead of the main
// bundle doing so once it has arrived and run.
const PRELOADED_PAGES = ['pages/index/index', 'pages/product/product', 'pages/billDetail/billDetail', 'pages/orderDetail/orderDetail', 'pages/maiduan/maiduan', 'pages/business/home/index'];
export const pagePreloads = (): Plugin => {
  let config: ResolvedConfig | undefined;
  return {
    name: 'page-preloads',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const graph = (file: string, into: Set<string>) => {
          if (into.has(file)) return into;
          into.add(file);
          for (const i of byFile.get(file)?.imports ?? []) graph(i, into);
          return into;
        };
        const entry = chunks.find((c) => c.isEntry);
        const initial = entry ? graph(entry.fileName, new Set()) : new Set<string>();
        const files: Record<string, string[]> = {};
        for (const page of PRELOADED_PAGES) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${page}.vue`));
          if (!chunk) continue;
          const js = [...graph(chunk.fileName, new Set())].filter((f) => !initial.has(f));
          const css = js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
          files[`/${page}`] = [...js, ...css];
        }
        const code = await documentScript(files, config!);
        // inline, where nothing has to be fetched for it: before the stylesheet (a script waits for
        // that), and let in by its digest in the page's policy, which the server reads from this file
        return html.replace(/<script type="module"/, `<script>${code.trim().replace(/<\/script/gi, '<\\/script')}</script>\n    <script type="module"`);
      },
    },
  };
};

// The document's script, built on its own from the app's modules (the request builder, the hand-over,
// the first calls): small and without imports, so that it can run as the document is read.
async function documentScript(files: Record<string, string[]>, config: ResolvedConfig): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    resolve: { alias: { '@': appFile('') } },
    define: { __PAGE_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      target: config.build.target,
      copyPublicDir: false,
      emptyOutDir: false,
      lib: { entry: appFile('launch/documentEntry.ts'), formats: ['iife'], name: 'ppDocumentStart', fileName: 'document' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the document script was not built');
  return chunk.code;
}
