import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, type Plugin, type Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deliveryPlugins } from './delivery.config.js';

// The dev server forwards back-end paths to a running `npm start` (port 8100 unless BACKEND_URL says otherwise).
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8100';
const forwarded = ['/api', '/search', '/geoip', '/cloud', '/catalogue-images', '/config.json'];

/** Icons the first screen draws; `src/ui/first-screen-icons.d.ts` declares the same names. */
const FIRST_SCREEN_ICONS = ['arrowBack', 'close', 'menu', 'chatbubbles', 'flame', 'search'];

/** The parts the page itself names for fetching alongside the entry. */
const PAGE_PARTS = ['src/start.tsx', 'src/start-libraries.ts'];

const lazyImports = lazyImportsPreload();

export default defineConfig({
  plugins: [
    react(),
    lazyImports.plugin,
    firstScreenIcons(FIRST_SCREEN_ICONS),
    ionicInitialize(),
    preloadFromPage(PAGE_PARTS),
    stylesOnlyInPage(PAGE_PARTS),
    searchStartFiles(['src/app/screen-registry.ts', 'src/pages/search/search.screen.ts'], PAGE_PARTS),
    ...deliveryPlugins(),
  ],
  publicDir: 'public',
  // RxJS's ES2015 build: native classes, without the helper library its ES5 build drags into the first screen.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // No polyfill for module preloads: a web view that does not know them (Safari before 17) fetches those scripts
    // on import instead, a little later, and the entry of every other one is the lighter for it.
    modulePreload: { polyfill: false, resolveDependencies: lazyImports.notYetLoaded },
  },
  server: { proxy: Object.fromEntries(forwarded.map((p) => [p, { target: backend, ws: p === '/cloud' }])) },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'tests/integration/**/*.test.ts', 'tests/lint/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});

/**
 * The first screen's icons as a module of their own, filled from the icon set when the app is built. The set's own
 * module is shared with every later screen, and a module is bundled whole with the first chunk that needs it: imported
 * by the first screen, it would bring every icon of every later screen along.
 */
function firstScreenIcons(names: readonly string[]): Plugin {
  const id = 'virtual:first-screen-icons';
  return {
    name: 'first-screen-icons',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    async load(resolved) {
      if (resolved !== `\0${id}`) return null;
      const icons = (await import('ionicons/icons')) as unknown as Record<string, string>;
      return names.map((name) => `export const ${name} = ${JSON.stringify(icons[name])};`).join('\n');
    },
  };
}

/**
 * Ionic's `initialize` taken from the file of Ionic's own that defines it. Imported from the package's index, which
 * re-exports every controller, it would place the menu's and the overlays' controllers, their animations and gestures
 * in the first screen's chunk, though only later parts use them. The file is found in the index, so that an update of
 * Ionic that renames it still builds, and one that moves `initialize` out of such a file fails the build.
 */
function ionicInitialize(): Plugin {
  const id = 'virtual:ionic-initialize';
  return {
    name: 'ionic-initialize',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(resolved) {
      if (resolved !== `\0${id}`) return null;
      const index = readFileSync(fileURLToPath(import.meta.resolve('@ionic/core/components')), 'utf8');
      const found = /export\{[^}]*?\b(\w+) as initialize\b[^}]*\}from"\.\/([\w-]+\.js)"/.exec(index);
      if (!found) throw new Error("Ionic's index no longer re-exports initialize from a file of its own");
      return `export { ${found[1]} as initialize } from '@ionic/core/components/${found[2]}';`;
    },
  };
}

/**
 * The entry imports the app's main part dynamically, so that its own first requests leave before that part is
 * evaluated; the page names the part's scripts itself, so that they are fetched alongside the entry instead of after
 * it, and carries its styles (the first screen's, Ionic's among them), which would otherwise take one of the few
 * connections a browser opens to the server while the scripts wait for one. Nothing else is: what the first frame does
 * not draw (the alert's code included) would only slow its scripts and its first picture on a phone's network, and
 * comes once the first screen is shown.
 */
function preloadFromPage(modulePaths: readonly string[]): Plugin {
  return {
    name: 'preload-from-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const { scripts, styles } = pageFiles(bundle, modulePaths);
        const css = styles.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`No style file ${file} in the build`);
          // Nothing asks for the file any more: the page is the styles' only copy.
          delete bundle[file];
          return String(asset.source);
        });
        return [
          ...scripts.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' as const })),
          { tag: 'style', children: css.join(''), injectTo: 'head' as const },
        ];
      },
    },
  };
}

/**
 * The lists of files that a lazily imported part has fetched alongside it name the styles it imports, the first
 * screen's among them, which the page carries itself: left there, they would fetch the file again, and hold the
 * part until it came. Written by Vite as `__vite__mapDeps([indices])` into one list per chunk, rewritten here.
 */
function stylesOnlyInPage(modulePaths: readonly string[]): Plugin {
  return {
    name: 'styles-only-in-page',
    apply: 'build',
    enforce: 'post',
    // The lists change after the chunks' names are drawn: this sets every name apart from those of a build whose lists
    // still name the styles' file, which a browser keeps for a year, and which this build no longer has.
    augmentChunkHash: () => 'styles-only-in-page',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const inPage = new Set(pageFiles(bundle, modulePaths).styles);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || ![...inPage].some((file) => chunk.code.includes(file))) continue;
          const list = /m\.f=(\[[^\]]*\])/.exec(chunk.code);
          if (!list) throw new Error(`${chunk.fileName} names a style file of the page outside of Vite's list of files to fetch`);
          const files = JSON.parse(list[1]) as string[];
          const kept = files.filter((file) => !inPage.has(file));
          const moved = new Map(files.map((file, index) => [index, kept.indexOf(file)]));
          chunk.code = chunk.code
            .replace(list[0], `m.f=${JSON.stringify(kept)}`)
            .replaceAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
              const left = indices.split(',').filter(Boolean).map((index) => moved.get(Number(index))!).filter((index) => index >= 0);
              return `__vite__mapDeps([${left.join(',')}])`;
            });
        }
      },
    },
  };
}

/** The scripts of the parts the page names (the entry's aside) and the styles they import. */
function pageFiles(bundle: Rollup.OutputBundle, modulePaths: readonly string[]) {
  const chunks = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
  const parts = modulePaths.map((path) => chunkFrom(chunks, path));
  const scripts = [...new Set(parts.flatMap((part) => staticClosure(part, bundle)))].filter((chunk) => !chunk.isEntry);
  return { scripts, styles: [...new Set(scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))] };
}

/**
 * The files the search screen needs when the app starts at its address, less those the page names itself, listed in
 * the page (`<meta name="search-start-files">`): the entry asks for them at once, rather than once the start has
 * fetched the screens' table and the table the screen's code, one after the other. In the page rather than the entry,
 * whose hash would not follow the names written into it.
 */
function searchStartFiles(modulePaths: readonly string[], pageParts: readonly string[]): Plugin {
  return {
    name: 'search-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
        const loaded = new Set([...chunks.filter((chunk) => chunk.isEntry), ...pageParts.map((path) => chunkFrom(chunks, path))].flatMap((chunk) => staticClosure(chunk, bundle)));
        const scripts = [...new Set(modulePaths.flatMap((path) => staticClosure(chunkFrom(chunks, path), bundle)))].filter((chunk) => !loaded.has(chunk));
        const files = [...scripts.map((chunk) => chunk.fileName), ...scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])];
        return [{ tag: 'meta', attrs: { name: 'search-start-files', content: files.map((file) => `/${file}`).join(' ') }, injectTo: 'head' as const }];
      },
    },
  };
}

function chunkFrom(chunks: readonly Rollup.OutputChunk[], path: string): Rollup.OutputChunk {
  const found = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${path}`));
  if (!found) throw new Error(`No chunk is built from ${path}`);
  return found;
}

/**
 * The chunks to fetch alongside a lazily imported part leave out those that the importing code imports itself: they
 * are loaded by the time it runs, and naming them at each of its loaders only adds to its size.
 */
function lazyImportsPreload() {
  let bundle: Rollup.OutputBundle = {};
  const closures = new Map<string, Set<string>>();
  const loadedWith = (host: string): Set<string> => {
    const chunk = bundle[host];
    if (!closures.has(host)) closures.set(host, new Set(chunk?.type === 'chunk' ? staticClosure(chunk, bundle).map((c) => c.fileName) : []));
    return closures.get(host)!;
  };
  const plugin: Plugin = {
    name: 'lazy-imports-preload',
    apply: 'build',
    // Before the preload lists are written, which happens as the bundle is generated.
    generateBundle: {
      order: 'pre',
      handler(_options, output) {
        bundle = output;
        closures.clear();
      },
    },
  };
  const notYetLoaded = (_file: string, deps: string[], { hostId, hostType }: { hostId: string; hostType: 'html' | 'js' }) =>
    hostType === 'js' ? deps.filter((dep) => !loadedWith(hostId).has(dep)) : deps;
  return { plugin, notYetLoaded };
}

function staticClosure(from: Rollup.OutputChunk, bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(from);
  return [...seen.values()];
}
