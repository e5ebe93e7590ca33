import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { rpxToCss } from './rpx.ts';
import { appIcon, ICONS } from './icons.ts';
import { chunkGroups, pagePreloads } from './chunks.ts';

// Sizes are written in rpx: see rpx.ts.
const rpx = (): Plugin => ({
  name: 'rpx',
  enforce: 'pre',
  transform(code, id) {
    if (!/\.(vue|css)(\?.*)?$/.test(id) || id.includes('node_modules')) return null;
    if (!code.includes('rpx')) return null;
    return { code: rpxToCss(code), map: null };
  },
});

// Vant embeds its icon font in the CSS as base64 (about 45 KB) with a fallback on a remote
// host. Move the font into its own file, fetched only when a page shows an icon glyph.
const vantIconFont = (): Plugin => {
  const outDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url));
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!m) return null;
      mkdirSync(outDir, { recursive: true });
      const file = `${outDir}/vant-icon.woff2`;
      writeFileSync(file, Buffer.from(m[1], 'base64'));
      const out = code.replace(/src:url\(data:font\/woff2[^]*?format\("woff"\)/, `src:url("${file}") format("woff2")`);
      return { code: out, map: null };
    },
  };
};

// Compress once at build time with the best settings; the back-end serves these files as they are.
const precompress = (): Plugin => {
  let dist = fileURLToPath(new URL('./dist', import.meta.url));
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      dist = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]));
      for (const file of walk(dist)) {
        if (!/\.(js|css|html|svg|json|woff2?)$/.test(file) || /\.woff2$/.test(file)) continue;
        const buf = readFileSync(file);
        if (buf.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(buf, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(buf, { level: 9 }));
      }
    },
  };
};

// The icon's SVG beside the PNG sizes drawn from it (scripts/icons.mjs).
const iconSvg = (): Plugin => ({
  name: 'app-icon',
  apply: 'build',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: appIcon() });
  },
});

// A returning visitor's app comes from the service worker (sw/sw.ts); a new build waits for the person's word.
const pwa = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    injectManifest: {
      // the app and its own pictures; the icons are for the launcher, which fetches them itself
      globPatterns: ['**/*.{js,css,html,svg,woff2}'],
      globIgnores: ['icons/**'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
    manifest: {
      name: '芃芃租物',
      short_name: '芃芃租物',
      description: '信用免押租，游戏数码应有尽有',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        ...ICONS.map(([src, size, maskable]) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose: maskable ? 'maskable' : 'any' })),
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
  });

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [rpx(), vantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), iconSvg(), pagePreloads(), pwa(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: {
    proxy: Object.fromEntries(
      ['/kvro', '//kvro', '/files', '/xieyi', '/legal', '/sandbox', '/share.php'].map((p) => [p, backend]),
    ),
  },
});
