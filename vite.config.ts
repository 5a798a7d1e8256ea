import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { noIconFont, rpx } from './scripts/rpx-postcss.ts';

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

// The app is built into dist/ and served by the reference server; /static/ and /media/ come from it.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app'),
  publicDir: false,
  base: '/',
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'app/src') } },
  css: { postcss: { plugins: [rpx(), noIconFont()] } },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/ginapi', '/uploads', '/media', '/static', '/sandbox', '/oss', '/dev'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8360}`]),
    ),
  },
});
