import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { noIconFont, rpx } from './scripts/rpx-postcss.ts';
import { EARLY_CHUNK_PAGES, type PageFiles } from './app/src/qorvan/early.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { API_CACHE, NAVIGATE_DENY, NETWORK_TIMEOUT_SECONDS, PICTURE_CACHE, PICTURE_PATTERN, STORED_REPLY_PATTERN, storedReplyPlugin } from './app/src/sw/routes.ts';

/** Writes .br and .gz beside every text file of the build, so that the server sends them compressed. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tavimo-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue;
        const buf = fs.readFileSync(file);
        if (buf.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(buf, { level: 9 }));
      }
    },
  };
}

/** The chunk of everything the first screen runs (see build.rolldownOptions). */
const APP_CHUNK = 'app';
/** The chunk of the parts that several pages share (see build.rolldownOptions). */
const COMMON_CHUNK = 'common';

/** The comment by which V8 compiles a whole file while it streams in, off the main thread. */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first screen's chunk for compiling whole: nearly every function of it runs at start, and
 * compiled one by one at their first call they held the boot up on the main thread of a slow phone.
 */
function compileWhole(): Plugin {
  return {
    name: 'tavimo-compile-whole',
    apply: 'build',
    // on the written file: the minifier drops comments, and the preload helper goes on top; V8 reads
    // the comment on the first line only
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== APP_CHUNK) continue;
        const file = path.join(options.dir ?? '', chunk.fileName);
        fs.writeFileSync(file, `${COMPILE_WHOLE}\n${fs.readFileSync(file, 'utf8')}`);
        // a source map, where the build writes one: every line moves down by one
        if (fs.existsSync(`${file}.map`)) {
          const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          fs.writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
    },
  };
}

/** The inline start of index.html (app/src/qorvan/early.ts), which runs before the app has loaded. */
const EARLY_ENTRY = /[\\/]qorvan[\\/]early(-run)?\.ts$/;

/**
 * The code and styles of the chunks of the pages the early start serves, in the order the app loads
 * them (a chunk's imports and their styles first), leaving out what index.html loads anyway.
 */
function pageFiles(bundle: Rolldown.OutputBundle, html: string): Record<string, PageFiles> {
  const out: Record<string, PageFiles> = {};
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  for (const page of EARLY_CHUNK_PAGES) {
    const root = chunks.find((c) => c.type === 'chunk' && !!c.facadeModuleId && c.facadeModuleId.replace(/\\/g, '/').endsWith(`/app/src/${page}.vue`));
    if (!root || root.type !== 'chunk') continue;
    const files: PageFiles = { js: [], css: [] };
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || html.includes(name)) return;
      seen.add(name);
      const c = bundle[name];
      if (!c || c.type !== 'chunk') return;
      files.js.push(`/${name}`);
      for (const imp of c.imports) visit(imp);
      for (const css of c.viteMetadata?.importedCss ?? []) {
        if (!html.includes(css) && !files.css.includes(`/${css}`)) files.css.push(`/${css}`);
      }
    };
    visit(root.fileName);
    out[page] = files;
  }
  return out;
}

/**
 * Puts the chunk of the early start into index.html as an inline script, so that it runs as soon as
 * the page is parsed, without a round trip of its own; it is handed the files of the pages it serves.
 * The server allows inline scripts of the built index.html by their hashes (server/src/http/security.ts).
 */
function inlineEarly(): Plugin {
  return {
    name: 'tavimo-inline-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && !!c.facadeModuleId && EARLY_ENTRY.test(c.facadeModuleId));
        if (!chunk || chunk.type !== 'chunk') return html;
        if (chunk.imports.length || chunk.dynamicImports.length || /\bimport\b|\bexport\b/.test(chunk.code.replace(/(["'`])(?:\\.|(?!\1).)*\1/g, ''))) {
          throw new Error('the early start must stand alone: it may import nothing');
        }
        delete bundle[chunk.fileName];
        const code = chunk.code.trim().replace(/<\/script/gi, '<\\/script');
        const files = JSON.stringify(pageFiles(bundle, html)).replace(/</g, '\\u003c');
        // ahead of the app's own script and styles
        return html.replace(/(\s*)(<script type="module")/, `$1<script>(function(__tvPageFiles){${code}})(${files});</script>$1$2`);
      },
    },
  };
}

/**
 * The service worker: the shell and the hashed build files are precached, so that the app opens with
 * no network; public API replies of pages already seen are kept network first (app/src/sw/routes.ts).
 * A new worker waits until the app accepts it (main.ts), so that a running page never mixes old and
 * new files.
 */
function offlineWorker(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    strategies: 'generateSW',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tavimo',
      short_name: 'Tavimo',
      description: '教育机构',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ED1F34',
      background_color: '#FFFFFF',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,svg,png,webp,woff2}'],
      // the precompressed twins are for the server; the worker fetches the files themselves
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NAVIGATE_DENY,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: STORED_REPLY_PATTERN,
          method: 'GET',
          handler: 'NetworkFirst',
          options: {
            cacheName: API_CACHE,
            networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            plugins: [storedReplyPlugin],
          },
        },
        {
          urlPattern: PICTURE_PATTERN,
          method: 'GET',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: PICTURE_CACHE, cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  });
}

// The app is built into dist/ and served by the reference server; /static/ and /media/ come from it.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app'),
  publicDir: false,
  base: '/',
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false }), inlineEarly(), compileWhole(), offlineWorker(), precompress()],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'app/src') } },
  // every component is written with <script setup>: Vue's options API stays out of the app
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpx(), noIconFont()] } },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: path.resolve(import.meta.dirname, 'app/index.html'), early: path.resolve(import.meta.dirname, 'app/src/qorvan/early-run.ts') },
      output: {
        // Everything the first screen runs is one file (and its styles one more), so that the phone
        // asks for two files instead of a row of small ones; every other page stays a chunk of its own.
        // The parts that three pages or more share are one more file: split by the sets of pages that
        // share them, they were a dozen small files for a page such as a course's detail, which a phone
        // on a slow network asks for a few at a time, a round trip each.
        codeSplitting: {
          groups: [
            { name: APP_CHUNK, tags: ['$initial'], test: (id: string) => !EARLY_ENTRY.test(id) },
            { name: COMMON_CHUNK, test: (id: string) => !EARLY_ENTRY.test(id), minShareCount: 3 },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/ginapi', '/uploads', '/media', '/static', '/sandbox', '/oss', '/dev'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8360}`]),
    ),
  },
});
