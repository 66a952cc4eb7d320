/** The browser build: react-native-web in place of React Native, and the `.web.*` ports first. */
import { transformAsync } from '@babel/core';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { SERVICE_ADDRESSES_PATH } from './web/addressRecord';

const root = fileURLToPath(new URL('.', import.meta.url));

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

/** react-native-web's entry: each of its names is the default export of a module of its own. */
const RNW_ENTRY = `${root}node_modules/react-native-web/dist/index.js`;

/** The modules of react-native-web's names, read from its entry's re-exports. */
function reactNativeWebModules(): Map<string, string> {
  const modules = new Map<string, string>();
  const reExport = /export \{ default as (\w+) \} from '\.\/(exports\/\w+)';/g;
  for (const [, name, module] of readFileSync(RNW_ENTRY, 'utf8').matchAll(reExport)) {
    modules.set(name!, `react-native-web/dist/${module}`);
  }
  return modules;
}

/** `import { A, B as C } from 'react-native'`, over several lines and with comments between names. */
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])react-native(?:-web)?\2;?/g;

/**
 * Imports each react-native name from its own module, as react-native-web's own Babel plugin
 * does. Through the entry, every module of the library counts as used by every chunk that names
 * one: the first screen's chunk would hold the lists and animations of every other screen.
 */
function reactNativeWebImports(): Plugin {
  const modules = reactNativeWebModules();
  const rewrite = (specifiers: string): string | null => {
    const direct: string[] = [];
    const rest: string[] = [];
    const names = specifiers
      .replace(/\/\/[^\n]*/g, '')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    for (const specifier of names) {
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      const module = modules.get(imported);
      if (module && /^\w+$/.test(local)) direct.push(`import ${local} from '${module}';`);
      else rest.push(specifier);
    }
    if (direct.length === 0) return null;
    return [
      ...direct,
      ...(rest.length ? [`import { ${rest.join(', ')} } from 'react-native-web';`] : []),
    ].join(' ');
  };
  return {
    name: 'react-native-web-imports',
    apply: 'build',
    // After the TypeScript and JSX transforms, so only value imports are left.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/react-native-web/') || !/\.[mc]?[jt]sx?$/.test(id.split('?')[0]!))
        return null;
      if (!code.includes('react-native')) return null;
      let changed = false;
      const rewritten = code.replace(NAMED_IMPORT, (statement, specifiers: string) => {
        const direct = rewrite(specifiers);
        if (direct === null) return statement;
        changed = true;
        // As many lines as before, so that the rest of the file keeps its place.
        return direct + '\n'.repeat(statement.split('\n').length - 1);
      });
      return changed ? { code: rewritten, map: null } : null;
    },
  };
}

/** Runs the worklets Babel plugin over the app's own sources, as the phone's bundler does. */
function worklets(): Plugin {
  return {
    name: 'app-worklets',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id) || !code.includes('worklet'))
        return null;
      const result = await transformAsync(code, {
        filename: id,
        configFile: false,
        babelrc: false,
        sourceMaps: true,
        parserOpts: { plugins: ['typescript', 'jsx'] },
        plugins: ['react-native-worklets/plugin'],
      });
      return result?.code ? { code: result.code, map: result.map } : null;
    },
  };
}

/** The app's module, which the page script imports once the service addresses are applied. */
const APP_MODULE = `${root}web/app.tsx`;

/** A chunk and the chunks it imports statically, each once. */
function withStaticImports(
  bundle: Rollup.OutputBundle,
  fileName: string,
  found = new Set<string>(),
): Set<string> {
  const chunk = bundle[fileName];
  if (found.has(fileName) || chunk?.type !== 'chunk') return found;
  found.add(fileName);
  for (const imported of chunk.imports) withStaticImports(bundle, imported, found);
  return found;
}

/** The chunks of the app's module, empty in a page without it. */
function appChunks(bundle: Rollup.OutputBundle): Set<string> {
  const app = Object.values(bundle).find(
    (output) => output.type === 'chunk' && output.facadeModuleId === APP_MODULE,
  );
  return app ? withStaticImports(bundle, app.fileName) : new Set();
}

/** The font files the first screen draws with (onboarding and the login form). */
const FIRST_SCREEN_FONTS = [
  'poppins-latin-700-normal.woff2',
  'poppins-latin-600-normal.woff2',
  'roboto-latin-400-normal.woff2',
];

/**
 * Lets the page fetch what its first screen needs while its first script still runs: the app's
 * chunks (imported only once the page script has read the service addresses), the record of
 * service addresses (web/addressRecord.ts), and the first screen's font faces (asked for only
 * once the app has drawn text).
 */
function preloadApp(): Plugin {
  return {
    name: 'app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }): HtmlTagDescriptor[] | undefined {
        if (!bundle || !entry) return undefined;
        const loaded = withStaticImports(bundle, entry.fileName);
        const app = appChunks(bundle);
        // The page has few connections to its origin: the largest chunks, the longest to arrive
        // and to compile, are asked for first.
        const size = (fileName: string): number => {
          const chunk = bundle[fileName];
          return chunk?.type === 'chunk' ? chunk.code.length : 0;
        };
        const scripts = [...app]
          .filter((fileName) => !loaded.has(fileName))
          .sort((a, b) => size(b) - size(a))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
            injectTo: 'head' as const,
          }));
        const fonts = Object.values(bundle)
          .filter(
            (output) =>
              output.type === 'asset' && output.names.some((name) => FIRST_SCREEN_FONTS.includes(name)),
          )
          .map((font) => ({
            tag: 'link',
            // Fonts are fetched in CORS mode: the preload must be too, or it is fetched twice.
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `./${font.fileName}`,
            },
            injectTo: 'head' as const,
          }));
        // Only the app's page asks for the record.
        const addresses =
          app.size > 0
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: SERVICE_ADDRESSES_PATH },
                  injectTo: 'head' as const,
                },
              ]
            : [];
        // The fonts are drawn with only once the scripts have run, so they come last.
        return [...scripts, ...addresses, ...fonts];
      },
    },
  };
}

/** V8's compile hint: all the file's functions are compiled while it streams in, off the main thread. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The client library's entry: its chunk is on the first load, but its functions mostly run once
 * someone logs in, so compiling them all ahead would only delay the first screen.
 */
const CLIENT_ENTRY = `${root}client/index.ts`;

/**
 * Marks the chunks of the first screen (each entry's and the app's, with their static imports)
 * with the compile hint: their functions run at start, so compiling them while the chunks load
 * spares the main thread compiling each on its first call. Other chunks stay compiled lazily.
 */
function compileHints(): Plugin {
  return {
    name: 'first-load-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the other plugins' changes, as the hint must open the file.
      order: 'post',
      handler(_options, bundle) {
        const firstLoad = appChunks(bundle);
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry)
            withStaticImports(bundle, output.fileName, firstLoad);
        }
        for (const fileName of firstLoad) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || CLIENT_ENTRY in chunk.modules) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // The hint's line maps to nothing.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}

const SEP = String.raw`[\\/]`;

/** Modules of these packages (a scoped name may hold a group: "@scope/(a|b)"). */
const packages = (...names: string[]): RegExp =>
  new RegExp(`${SEP}node_modules${SEP}(${names.map((name) => name.replace('/', SEP)).join('|')})${SEP}`);

/**
 * The libraries of the first screen, a chunk for each family, which the browser compiles side by
 * side rather than as one long chunk. Only the first screen's navigators: others stay with the
 * screens that use them.
 */
const LIBRARY_CHUNKS = [
  { name: 'react', test: packages('react', 'react-dom', 'scheduler') },
  // By the chunks that use them: the modules only later screens use load with those screens.
  { name: 'react-native-web', test: packages('react-native-web'), entriesAware: true },
  {
    name: 'navigation',
    test: packages('@react-navigation/(native|core|routers)'),
  },
  { name: 'svg', test: packages('react-native-svg') },
  {
    name: 'state',
    test: packages('@reduxjs/toolkit', 'redux', 'redux-persist', 'react-redux', 'immer', 'reselect'),
  },
];

export default defineConfig(({ mode }) => ({
  root: `${root}web`,
  base: './',
  plugins: [worklets(), react(), reactNativeWebImports(), preloadApp(), compileHints()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  build: {
    outDir: `${root}web/dist`,
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: { codeSplitting: { groups: LIBRARY_CHUNKS } },
      treeshake: {
        // The chat component is loaded on first use; the library's entry re-exports it unused.
        moduleSideEffects: [
          { test: new RegExp(`${SEP}client${SEP}messaging${SEP}pubnubClient\\.ts$`), sideEffects: false },
        ],
      },
    },
  },
}));
