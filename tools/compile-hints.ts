import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The comment that asks the browser's engine to compile every function of the file at once. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The file's code with the hint as its first line, and its source map moved down that line. */
export function withCompileHint(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(EAGER_COMPILE_HINT)) return { code, map };
  let moved = map;
  if (map !== null) {
    const parsed = JSON.parse(map) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    moved = JSON.stringify(parsed);
  }
  return { code: `${EAGER_COMPILE_HINT}\n${code}`, map: moved };
}

/**
 * Marks the entry chunks, the chunks they import statically, the chunks of `modules` (paths from
 * the project root) and the chunks named in `chunks` (the build's own groups), for eager compilation. The entry and React's chunk are almost all
 * start-up code, and nearly every function of them runs before the first screen shows; the punch flows
 * arrive in the background and run at the first tap. Compiled at once, such a file is compiled
 * while it streams in, off the main thread, instead of function by function on the main thread
 * as each is first called. Engines without the hint read a comment. The hint must be the file's
 * first line, so it is written into the files once the build has finished changing them.
 */
export function eagerCompile(modules: readonly string[] = [], chunks: readonly string[] = []): Plugin {
  return {
    name: 'tallyvane-eager-compile',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      // the entries, what they import statically (loaded with them, before anything runs), and `modules`
      const atStart = new Set<string>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.isEntry)
          for (const file of [item.fileName, ...item.imports]) atStart.add(file);
      }
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const facade = item.facadeModuleId?.replaceAll('\\', '/') ?? '';
        const named = modules.some((module) => facade.endsWith(`/${module}`)) || chunks.includes(item.name);
        if (!atStart.has(item.fileName) && !named) continue;
        const file = join(dir, item.fileName);
        const mapFile = item.sourcemapFileName ? join(dir, item.sourcemapFileName) : null;
        const map = mapFile ? await readFile(mapFile, 'utf8').catch(() => null) : null;
        const hinted = withCompileHint(await readFile(file, 'utf8'), map);
        await writeFile(file, hinted.code);
        if (mapFile && hinted.map !== null) await writeFile(mapFile, hinted.map);
      }
    },
  };
}
