import type { Plugin } from 'vite';
import { FIRST_SCREEN_FILES_META, type FirstScreenFiles } from '../src/platform/web/first-screen-hint.ts';

/**
 * Names, in a meta element at the top of the page's head, the built files of each first screen
 * that is a file of its own (`screens`: screen name → module path from the project root), so that
 * the inline first script can fetch the one the last start chose (src/platform/web/first-screen-hint.ts). Only
 * in the build: in development the modules have no built files.
 */
export function firstScreenPreload(screens: Readonly<Record<string, string>>): Plugin {
  let base = '/';
  return {
    name: 'tallyvane-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined;
        const chunks = new Map(
          Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
        );
        /** `names` and every chunk they import statically, each once, importers first. */
        const closure = (names: readonly string[], into = new Set<string>()) => {
          for (const name of names) {
            if (into.has(name)) continue;
            into.add(name);
            closure(chunks.get(name)?.imports ?? [], into);
          }
          return into;
        };
        // what the entries bring with them is in the page before any screen is asked for
        const withEntries = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName));
        const files: Record<string, FirstScreenFiles> = {};
        for (const item of chunks.values()) {
          const facade = item.facadeModuleId?.replaceAll('\\', '/') ?? '';
          const screen = Object.entries(screens).find(([, module]) => facade.endsWith(`/${module}`))?.[0];
          if (!screen) continue;
          // the screen's file and the files it imports, so that none is asked for only once it is read
          const own = [...closure([item.fileName])].filter((name) => !withEntries.has(name));
          const css = own.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]);
          files[screen] = { js: own.map((name) => base + name), css: [...new Set(css)].map((file) => base + file) };
        }
        if (Object.keys(files).length === 0) return undefined;
        return [
          {
            tag: 'meta',
            attrs: { name: FIRST_SCREEN_FILES_META, content: JSON.stringify(files) },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
