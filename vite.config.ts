import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin, type Rollup } from 'vite';
import { hashedDemoPasswords } from './scripts/demoPasswords.ts';
import { copyPdfFonts } from './scripts/pdfFonts.ts';
import { firebaseOptionsFromEnv } from './src/platform/firebase/firebaseOptions.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

type OutputChunk = Extract<Rollup.OutputBundle[string], { type: 'chunk' }>;

/** The bundle's chunks, and what a set of them loads with its static imports. */
function chunkGraph(bundle: Rollup.OutputBundle) {
  const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (roots: readonly OutputChunk[]): Set<string> => {
    const found = new Set<string>();
    const collect = (fileName: string) => {
      if (found.has(fileName)) return;
      found.add(fileName);
      for (const imported of byName.get(fileName)?.imports ?? []) collect(imported);
    };
    for (const root of roots) collect(root.fileName);
    return found;
  };
  return { chunks, byName, closure };
}

/** Whether the chunk is the one made for a module whose path ends with one of `modules`. */
const madeFor = (chunk: OutputChunk, modules: readonly string[]): boolean => {
  const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
  return modules.some((module) => id.endsWith(module));
};

/**
 * The backend's modules are imported by the entry only once it runs; announced in the page, they load
 * in parallel with it instead. Only the backend this build talks to is announced.
 */
function preloadBackend(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'qorvi-preload-backend',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle === undefined) return html;
        const { chunks, closure } = chunkGraph(context.bundle);
        // What the entry already loads is in the page.
        const loaded = closure(chunks.filter((chunk) => chunk.isEntry));
        const wanted = closure(chunks.filter((chunk) => chunk.isDynamicEntry && madeFor(chunk, modules)));
        const tags: HtmlTagDescriptor[] = [...wanted]
          .filter((fileName) => !loaded.has(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          }));
        return { html, tags };
      },
    },
  };
}

/**
 * Marks the first screen's chunks (the entry, what it imports, and the backend announced with it) for
 * eager compilation: a browser that reads the mark compiles their functions while the code streams
 * in, on its own threads, instead of on the page's thread the first time each runs. Other browsers
 * see a comment.
 */
function compileFirstScreenEagerly(modules: readonly string[]): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'qorvi-compile-first-screen-eagerly',
    apply: 'build',
    // After minification, which would drop the comment: it must stay the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { chunks, byName, closure } = chunkGraph(bundle);
        const firstScreen = closure(
          chunks.filter((chunk) => chunk.isEntry || (chunk.isDynamicEntry && madeFor(chunk, modules))),
        );
        for (const fileName of firstScreen) {
          const chunk = byName.get(fileName);
          if (chunk === undefined) continue;
          chunk.code = hint + chunk.code;
        }
      },
    },
  };
}

/**
 * The page's first script (`src/app/startup/pageFirst.ts`, its own entry): put in the page's head ahead
 * of the app's entry, so the embedded backend's first reads start while the entry still arrives and is
 * compiled. Builds on Firebase leave it out.
 */
function pageFirstScript(enabled: boolean): Plugin {
  let base = '/';
  return {
    name: 'qorvi-page-first-script',
    apply: 'build',
    config: () =>
      enabled ? { build: { rollupOptions: { input: { index: 'index.html', pageFirst: PAGE_FIRST } } } } : {},
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { chunks, closure } = chunkGraph(context.bundle ?? {});
        const first = chunks.find((chunk) => chunk.isEntry && madeFor(chunk, [PAGE_FIRST]));
        if (!enabled || first === undefined) return html;
        // Loaded by the page's first script on a first visit only: the seed's chunk and those it
        // imports that the page does not load already, else each would be found only as the seed
        // is imported, a round trip after the entry.
        const seed = chunks.find((chunk) => chunk.isDynamicEntry && madeFor(chunk, [SEED_MODULE]));
        const loaded = closure(chunks.filter((chunk) => chunk.isEntry));
        const seedCode =
          seed === undefined
            ? []
            : [...closure([seed])].filter(
                (fileName) => !loaded.has(fileName) && !html.includes(`${base}${fileName}`),
              );
        const tags: HtmlTagDescriptor[] = [
          ...(seedCode.length === 0
            ? []
            : [
                {
                  tag: 'meta',
                  attrs: {
                    name: 'qorvi-seed-code',
                    content: seedCode.map((fileName) => `${base}${fileName}`).join(' '),
                  },
                  injectTo: 'head',
                } satisfies HtmlTagDescriptor,
              ]),
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `${base}${first.fileName}` },
            injectTo: 'head-prepend',
          },
          // What the page announces already (the app's entry shares these) is not announced twice.
          ...first.imports
            .filter((fileName) => !html.includes(`${base}${fileName}`))
            .map(
              (fileName): HtmlTagDescriptor => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
                injectTo: 'head-prepend',
              }),
            ),
        ];
        return { html, tags };
      },
    },
  };
}

const PAGE_FIRST = 'src/app/startup/pageFirst.ts';
const SEED_MODULE = 'src/platform/local/demoShop.ts';

// What the sign-in screen needs of the embedded backend: the other callables load after it.
const localBackendModules = ['src/platform/local/index.ts'];
const firebaseBackendModules = ['src/platform/firebase/createFirebasePlatformParts.ts'];
const backendModules = (env: Record<string, string>) =>
  firebaseOptionsFromEnv(env) === null ? localBackendModules : firebaseBackendModules;

export default defineConfig(({ mode }) => {
  // loadEnv counts the process's VITE_ variables too, over the .env files.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = backendModules(env);
  return {
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    },
    plugins: [
      react(),
      hashedDemoPasswords(env),
      preloadBackend(backend),
      // On a first visit the seed's code runs before the sign-in screen too (see pageFirst.ts).
      compileFirstScreenEagerly(backend === localBackendModules ? [...backend, SEED_MODULE] : backend),
      pageFirstScript(backend === localBackendModules),
      {
        name: 'qorvi-pdf-fonts',
        buildStart() {
          copyPdfFonts();
        },
      },
    ],
    // Scan every source file at start so the dev server does not reload to optimise a late import.
    optimizeDeps: { entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'] },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      // dist/ is served and packaged into the Android app as it is: it carries no maps of the sources.
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      // Every WebView the app runs in has modulepreload; the polyfill would only add to the first chunk.
      modulePreload: { polyfill: false },
    },
  };
});
