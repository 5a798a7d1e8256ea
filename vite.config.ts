import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { noIconFont, rpx } from './scripts/rpx-postcss.ts';

// The app is built into dist/ and served by the reference server; /static/ and /media/ come from it.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app'),
  publicDir: false,
  base: '/',
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'app/src') } },
  css: { postcss: { plugins: [rpx(), noIconFont()] } },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/ginapi', '/uploads', '/media', '/static', '/sandbox', '/oss', '/dev'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8360}`]),
    ),
  },
});
