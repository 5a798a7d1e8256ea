/*
 * Runs the tests as two Vitest projects, server tests in forked Node processes and app tests under
 * jsdom, both taking the plugin, alias and PostCSS settings from the root through extends.
 */
import { defineConfig } from 'vitest/config';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { noIconFont, rpx } from './scripts/rpx-postcss.ts';

/**
 * With includeAbsolute false, a template src such as /logo.png stays a plain URL instead of
 * becoming an import that must resolve. Inlining vant sends it through Vite's transforms rather
 * than leaving Node to load it natively.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'app/src') } },
  css: { postcss: { plugins: [rpx(), noIconFont()] } },
  test: {
    projects: [
      {
        extends: true,
        // a test may build whole databases on a real PostgreSQL server, several at a time
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 20_000 },
      },
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'jsdom', server: { deps: { inline: [/vant/] } } },
      },
    ],
  },
});
