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
        const files: Record<string, FirstScreenFiles> = {};
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          const facade = item.facadeModuleId?.replaceAll('\\', '/') ?? '';
          const screen = Object.entries(screens).find(([, module]) => facade.endsWith(`/${module}`))?.[0];
          if (!screen) continue;
          const css = [...(item.viteMetadata?.importedCss ?? [])].map((file) => base + file);
          files[screen] = { js: base + item.fileName, css };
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
