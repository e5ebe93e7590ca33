// How the build splits the app into chunks, and which chunks the document itself asks for.
import type { Plugin, ResolvedConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Chunks: a page that waited on a dozen small shared chunks waited on several rounds of requests
// (six at a time) before it could draw. So the shared pieces (components, helpers, libraries) that
// the home and the product page use travel in one chunk for each of them, those the order's own
// pages (bills, detail, buy-out) use in one more, and those several other pages share in one common
// chunk; what the main bundle holds stays there. A chunk's modules all run when it loads, so the
// order's pages no longer run the common chunk's (the sanitiser's set-up alone was a long task).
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
// each group's pages, in order: a module goes to the first group whose pages reach it
const GROUPS: [string, string[]][] = [
  ['home-parts', ['pages/index/index.vue']],
  ['product-parts', ['pages/product/product.vue']],
  ['order-parts', ['pages/billDetail/billDetail.vue', 'pages/orderDetail/orderDetail.vue', 'pages/maiduan/maiduan.vue']],
];
export function chunkGroups() {
  let sets: [string, Set<string>][] | null = null;
  // what the main bundle holds is taken by the first group before these
  const setsOf = (ctx: Graph) =>
    (sets ??= GROUPS.map(([name, pages]) => [name, pages.reduce((into, p) => reach(ctx, appFile(p), into), new Set<string>())]));
  const partOf = (id: string, ctx: Graph) => {
    if (!SHARED.test(id)) return null;
    return setsOf(ctx).find(([, set]) => set.has(id))?.[0] ?? 'common';
  };
  // a group takes its modules' imports with them: each group in turn, so that none takes another's
  return [
    { name: 'app', tags: ['$initial' as const], priority: GROUPS.length + 2 },
    ...GROUPS.map(([name], i) => ({ name: (id: string, ctx: Graph) => (partOf(id, ctx) === name ? name : null), priority: GROUPS.length + 1 - i })),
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
