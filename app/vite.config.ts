import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

const serviceUrl = process.env.ZELVORA_SERVICE_URL ?? 'http://localhost:8080';
const require = createRequire(import.meta.url);
const branding = 'assets/branding';
// React Router's package exports only its development copy (with dev-time warnings); a build takes
// the production copy that ships beside it.
const routerDist = join(dirname(require.resolve('react-router/package.json')), 'dist');
const productionRouter = {
  alias: [
    { find: /^react-router$/, replacement: join(routerDist, 'production', 'index.mjs') },
    { find: /^react-router\/dom$/, replacement: join(routerDist, 'production', 'dom-export.mjs') },
  ],
};

// Where the PDF preview finds pdf.js's faces for the standard fonts; keep in step with pdf_preview.tsx.
const standardFontsDir = 'pdfjs/standard_fonts';

/**
 * Ships pdf.js's faces for the PDF standard fonts (Helvetica and the rest, which our documents use without
 * embedding them), in the dev server and the build. Without them the preview draws such text in whatever
 * face the device has, at the PDF's own letter widths, so letters stand apart ("J ane").
 */
function pdfjsStandardFonts(): Plugin {
  const source = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts');
  const files = readdirSync(source);
  return {
    name: 'zelvora-pdfjs-standard-fonts',
    configureServer(server) {
      server.middlewares.use(`/${standardFontsDir}`, (request, response, next) => {
        // Only the files of that folder, by exact name: the address never reaches the file system.
        const name = (request.url ?? '').replace(/^\/|[?#].*$/g, '');
        if (!files.includes(name)) return next();
        response.setHeader('content-type', 'application/octet-stream');
        response.end(readFileSync(join(source, name)));
      });
    },
    generateBundle() {
      for (const name of files) {
        this.emitFile({
          type: 'asset',
          fileName: `${standardFontsDir}/${name}`,
          source: readFileSync(join(source, name)),
        });
      }
    },
  };
}

// Everything the page runs before its first screen, in one file: over HTTP/1.1 a browser fetches six
// files at a time, and the start's thirty small shared chunks took several turns; one file also
// compresses better. The push worker's script is imported by the offline worker alone and stays whole.
const startUpChunk = 'startup';
const pushWorkerSource = fileURLToPath(new URL('src/core/platform/push_worker.ts', import.meta.url));
const startUpSplitting = {
  groups: [
    { name: startUpChunk, tags: ['$initial' as const], test: (id: string) => id !== pushWorkerSource },
  ],
};

/**
 * Asks V8 to compile the whole start-up chunk eagerly, on background threads while it streams in, instead
 * of function by function on the main thread during the first render.
 */
function compileStartUpEagerly(): Plugin {
  return {
    name: 'zelvora-compile-start-up-eagerly',
    apply: 'build',
    // Once written: before that, the build still puts its own code in front of the entry's.
    writeBundle({ dir }, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === startUpChunk) || !dir) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

const compressibleAsset = /^assets\/[^/]+\.(js|mjs|css|svg|ttf|wasm)$/;

// The script faces run to 10 MB each: the strongest brotli would take minutes per build for a few per cent.
const largeAsset = 1024 * 1024;
const brotliQuality = (size: number) => (size > largeAsset ? 5 : constants.BROTLI_MAX_QUALITY);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes brotli and gzip copies beside each hashed asset, at the strongest settings (once per build,
 * not per request), for the service to send to browsers that accept them.
 */
function precompressAssets(): Plugin {
  return {
    name: 'zelvora-precompress-assets',
    apply: 'build',
    writeBundle: {
      // After every other plugin has written its last change to the files.
      order: 'post',
      sequential: true,
      async handler({ dir }, bundle) {
        if (!dir) return;
        const names = Object.keys(bundle).filter((name) => compressibleAsset.test(name));
        await Promise.all(
          names.map(async (name) => {
            const file = join(dir, name);
            const source = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(source, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: brotliQuality(source.length),
                  [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
                },
              }),
              gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}

// The offline worker's push handling: a script of its own that the worker imports, never the page.
const pushWorkerFile = 'push-worker.js';

function pushWorker(): Plugin {
  return {
    name: 'zelvora-push-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: pushWorkerSource,
        fileName: pushWorkerFile,
      });
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    compileStartUpEagerly(),
    precompressAssets(),
    pdfjsStandardFonts(),
    pushWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself, after its first render.
      injectRegister: false,
      includeAssets: [`${branding}/apple-touch-icon-180x180.png`],
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Zelvora',
        short_name: 'Zelvora',
        description: 'Invoicing for freelancers and small businesses',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4F46E5',
        // The page colour of the splash the app opens with, so the launch screen runs into it seamlessly.
        background_color: '#06070E',
        icons: [
          { src: `/${branding}/pwa-192x192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${branding}/pwa-512x512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: `/${branding}/maskable-icon-512x512.png`,
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // mjs: the pdf.js worker; woff2: the self-hosted typeface, latin subsets only (the rest load on demand);
        // ttf: the PDF's DejaVu face, so Greek, Cyrillic and symbols still draw offline, and pdf.js's
        // stand-ins for Helvetica, the face every invoice document uses (the other standard faces, which
        // it does not use, load on demand).
        // wasm: the text shaper, which every document with letters beyond Helvetica's needs. The faces for
        // other scripts (Noto) are fetched when a document first needs them, and kept from then on.
        globPatterns: [
          '**/*.{js,mjs,css,html,svg}',
          '**/*latin*.woff2',
          '**/DejaVuSans*.ttf',
          '**/harfbuzz-*.wasm',
          `${standardFontsDir}/LiberationSans-*.ttf`,
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/Noto[^/]*\.ttf$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'document-faces',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 24 },
            },
          },
        ],
        globIgnores: ['**/*-ext-*.woff2'],
        navigateFallback: 'index.html',
        // The service answers these itself; a cached shell must never stand in for an API answer, a
        // shared invoice's page, the website page that connects backups or the staff pages.
        navigateFallbackDenylist: [/^\/api\//, /^\/share\//, /^\/cloud-backup(\/|$)/, /^\/staff(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        importScripts: [pushWorkerFile],
      },
    }),
  ],
  // The dev server and the tests keep the warnings.
  ...(command === 'build' ? { resolve: productionRouter } : {}),
  // The service also answers the website page the Cloud Backup tab links to.
  server: { proxy: { '/api': serviceUrl, '/cloud-backup': serviceUrl } },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: startUpSplitting,
      },
    },
  },
  test: {
    environment: 'jsdom',
    // Password hashing against the real service is slow when every core is busy.
    testTimeout: 20_000,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    env: { TZ: 'America/New_York' },
  },
}));
