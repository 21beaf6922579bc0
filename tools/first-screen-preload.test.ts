/*
 * Runs a real Vite build of a tiny site in a temporary folder and checks which files
 * firstScreenPreload lists for a screen. The sources are written to disk, bundled with the plugin,
 * and the meta element is read back from the built page. The result therefore depends on how the
 * bundler splits the modules into chunks.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FILES_META, type FirstScreenFiles } from '../src/platform/web/first-screen-hint.ts';
import { firstScreenPreload } from './first-screen-preload.ts';

describe("the first screens' files the page names", () => {
  it("names a screen's file with the files it imports, but none the entry brings already", async () => {
    const root = await mkdtemp(join(tmpdir(), 'first-screen-preload-'));
    try {
      // the screen imports one module it shares with a later file and one it shares with the entry
      const files: Record<string, string> = {
        'index.html': `<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>`,
        'main.js': `import { common } from './common.js'; common(); import('./screen.js'); import('./later.js');`,
        'common.js': `export function common() { globalThis.common = true; }`,
        'screen.js': `import { common } from './common.js'; import { shared } from './shared.js'; import './screen.css'; export const screen = () => [common(), shared()];`,
        'screen.css': `.screen { color: red; }`,
        'later.js': `import { shared } from './shared.js'; export const later = () => shared();`,
        'shared.js': `import './shared.css'; export function shared() { return 'shared'; }`,
        'shared.css': `.shared { color: blue; }`,
      };
      for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
      // Since later.js needs shared.js too, that module gets a chunk of its own. File names
      // without hashes keep the expected paths fixed, and the base must appear before each one.
      await build({
        root,
        logLevel: 'silent',
        configFile: false,
        base: '/app/',
        plugins: [firstScreenPreload({ Screen: 'screen.js' })],
        build: {
          outDir: join(root, 'out'),
          rolldownOptions: { output: { chunkFileNames: '[name].js', assetFileNames: '[name][extname]' } },
        },
      });
      const html = await readFile(join(root, 'out', 'index.html'), 'utf8');
      // Quotes in the attribute are escaped, so the match ends at its closing quote and they are
      // restored before parsing.
      const content = new RegExp(`<meta name="${FIRST_SCREEN_FILES_META}" content="([^"]*)"`).exec(html)?.[1];
      const named = JSON.parse((content ?? '{}').replaceAll('&quot;', '"')) as Record<string, FirstScreenFiles>;
      // The order counts here: an importer precedes what it imports. The code of common.js arrives
      // with the entry, so it adds no path.
      expect(named.Screen.js).toEqual(['/app/screen.js', '/app/shared.js']);
      // Sorted, because the order of the stylesheets is not part of the check.
      expect(named.Screen.css.sort()).toEqual(['/app/screen.css', '/app/shared.css']);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 30_000);
});
