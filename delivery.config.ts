/**
 * What the build adds for delivery to browsers: the web manifest and the service worker that keeps the app's shell
 * (vite-plugin-pwa, from src/service-worker/sw.ts), then a Brotli and a gzip copy of every text file, which the local
 * back end sends to browsers that take them.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const BRAND_ORANGE = '#ed8021';

export function deliveryPlugins(): Plugin[] {
  return [...offlineShell(), precompressed()];
}

function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    // The app registers the worker itself (src/platform/device/service-worker-updates.ts), after its first screen.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Merkano',
      short_name: 'Merkano',
      description: 'Browse the Merkano catalogue and its deals, chat with your sales agent and ask for a call.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_ORANGE,
      background_color: '#ffffff',
      icons: [
        { src: '/assets/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/images/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // Every script and style of the release, not only the first screen's: a screen opened later in a session that
      // began with this release must get its own release's code, even once the server holds the next one.
      globPatterns: ['index.html', 'assets/*.{js,css}', 'assets/i18n/*.json', 'assets/images/**/*.{png,jpg,svg}', 'assets/file-types-icons/*.png'],
      // Only the build's hashed files are kept without a revision: the dictionaries and pictures under assets/ keep
      // their names across releases, and a release that changes one must replace it.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      // The manifest's own icons are fetched by the browser when it installs the app, not by the app.
      globIgnores: ['assets/images/icons/**'],
      // The hosted back end's part (Firebase) is the largest one, at about 0.6 MB.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

/** Text files of the build worth sending compressed (pictures are compressed already). */
const TEXT_FILE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt)$/;
/** Below this, the headers of a compressed answer outweigh what it saves. */
const SMALLEST = 1024;

/**
 * Writes `name.br` and `name.gz` beside every text file of the build, each at its format's best level since it is made
 * once, and only where it is smaller than the file. Runs after the service worker is written, which it compresses too.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed-files',
    apply: 'build',
    configResolved: (config) => {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir).filter((path) => TEXT_FILE.test(path))) {
          const content = readFileSync(file);
          if (content.length < SMALLEST) continue;
          const brotli = brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
          });
          const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
          if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
          if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
        }
      },
    },
  };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}
