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
 * Writes `entry` (from the project root), bundled, as an inline script at the end of the head of
 * the project's index.html, in the build and in development alike. An inline script runs while the
 * HTML is read, before any module script has even loaded.
 */
export function inlineScript(entry: string): Plugin {
  let root = process.cwd();
  let built: Promise<{ code: string; modules: string[] }> | undefined;
  const script = () => (built ??= bundle(resolve(root, entry)));
  return {
    name: 'tallyvane-inline-script',
    configResolved(config) {
      root = config.root;
    },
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
        // the app's page only, not the test runner's
        if (resolve(filename) !== resolve(root, 'index.html')) return undefined;
        const { code } = await script();
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}
