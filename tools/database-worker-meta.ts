import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { DATABASE_WORKER_META } from '../src/platform/web/sqljs-early-open.ts';

/**
 * Names, in a meta element at the top of the page's head, the script of the file worker (`worker`:
 * its module, an absolute path), so that the page's inline first script can start it before any
 * module has loaded (src/platform/web/sqljs-early-open.ts). In the build that is the bundled
 * worker's hashed file; in development the module the dev server serves as a worker. Only the
 * page `page` (an absolute path) gets it: the other pages of the same configuration start no
 * early open.
 */
export function databaseWorkerMeta(worker: string, page: string): Plugin {
  let base = '/';
  let root = '';
  let serving = false;
  const name = worker.replaceAll('\\', '/').split('/').at(-1)!.replace(/\.ts$/, '');
  const meta = (content: string) => [
    { tag: 'meta', attrs: { name: DATABASE_WORKER_META, content }, injectTo: 'head-prepend' as const },
  ];
  return {
    name: 'tallyvane-database-worker-meta',
    configResolved(config) {
      base = config.base;
      root = config.root;
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, server, filename }) {
        if (resolve(filename) !== resolve(page)) return undefined;
        if (serving || server) {
          const path = relative(root, worker).replaceAll('\\', '/');
          return meta(`${base}${path}?worker_file&type=module`);
        }
        if (!bundle) return undefined;
        const file = Object.keys(bundle).find(
          (fileName) => fileName.split('/').at(-1)!.startsWith(`${name}-`) && fileName.endsWith('.js'),
        );
        if (!file) throw new Error(`the build has no file for the worker ${worker}`);
        return meta(base + file);
      },
    },
  };
}
