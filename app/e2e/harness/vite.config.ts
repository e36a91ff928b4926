/*
 * Builds this folder's page into `.e2e/harness` beside `app`, emptying that directory before each
 * build.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../../../.e2e/harness', import.meta.url)), emptyOutDir: true },
});
