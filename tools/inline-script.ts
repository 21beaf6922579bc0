import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** `entry` and what it imports, as one minified script that can stand in a page on its own. */
async function bundle(entry: string): Promise<{ code: string; modules: string[] }> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'tallyvaneFirstScript', fileName: 'first-script' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as {
    output: { type: string; code?: string; moduleIds?: string[] }[];
  };
  const chunk = output.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error(`${entry} gave no script`);
  return { code: chunk.code.trim(), modules: chunk.moduleIds ?? [] };
}

/**
 * Writes `entry`, bundled, as an inline script at the end of the head of the page `page` (both
 * absolute paths), in the build and in development alike. An inline script runs while the HTML is
 * read, before any module script has even loaded. Other pages of the same configuration (the test
 * runner's, the benchmark's) are left alone.
 */
export function inlineScript(entry: string, page: string): Plugin {
  let built: Promise<{ code: string; modules: string[] }> | undefined;
  const script = () => (built ??= bundle(entry));
  return {
    name: 'tallyvane-inline-script',
    configureServer(server) {
      server.watcher.on('change', (file) => {
        void built?.then(({ modules }) => {
          if (modules.includes(file)) built = undefined;
        });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(_html, { filename }) {
        if (resolve(filename) !== resolve(page)) return undefined;
        const { code } = await script();
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}
