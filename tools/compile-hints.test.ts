/*
 * Checks the compile hint at two levels: as a plain edit of code text with its source map, and as
 * a plugin in a real Vite build. The first group feeds a small in-memory file to `withCompileHint`
 * and looks positions up in the returned map. The second writes a tiny project to a temporary
 * folder, bundles it with `eagerCompile`, and reads back which output files start with the hint.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile, withCompileHint } from './compile-hints';

// a two-line file whose second line's first segment comes from line 7, column 3 of a.ts
const MAP = JSON.stringify({
  version: 3,
  file: 'index.js',
  sources: ['a.ts'],
  names: [],
  mappings: 'AAAA;AAMG',
});
const CODE = 'let a = 1;\nlet b = 2;\n';

describe('the eager compile hint of the entry', () => {
  it('puts the hint on the first line and moves the source map down that line', () => {
    const { code, map } = withCompileHint(CODE, MAP);
    expect(code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    // Compares all that follows the first newline, so a lost trailing newline or an extra blank
    // line fails too.
    expect(code.slice(code.indexOf('\n') + 1)).toBe(CODE);
    const traced = new TraceMap(map!);
    // the line that was second is now third, and still maps to where it came from
    expect(originalPositionFor(traced, { line: 3, column: 0 })).toMatchObject({
      source: 'a.ts',
      line: 7,
      column: 3,
    });
    expect(originalPositionFor(traced, { line: 2, column: 0 })).toMatchObject({
      source: 'a.ts',
      line: 1,
      column: 0,
    });
    // The hint line comes from no source, so a lookup there must find nothing rather than point
    // into a.ts.
    expect(originalPositionFor(traced, { line: 1, column: 0 }).source).toBeNull();
  });

  it.each([
    ['a file without a source map', CODE, null],
    ['a file marked already', `${EAGER_COMPILE_HINT}\n${CODE}`, MAP],
  ])('leaves the rest alone for %s', (_what, code, map) => {
    const hinted = withCompileHint(code, map);
    expect(hinted.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    // Splitting yields one piece more than there are hints, so two pieces mean exactly one. A
    // marked file given a second hint would yield three.
    expect(hinted.code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    // With no line added, the map must come back as it went in: null stays null, and a marked
    // file's map is not shifted again.
    expect(hinted.map).toBe(map);
  });
});

describe('the chunks a build marks', () => {
  it('marks the entries and what they import statically, and the listed modules and chunks, not the rest', async () => {
    const root = await mkdtemp(join(tmpdir(), 'compile-hints-'));
    try {
      // two entries share a module, so it becomes a chunk both import; the entry also loads three
      // modules on demand, one of them listed and one in a chunk of the build's own that is listed
      const files: Record<string, string> = {
        'main.js': `import { shared } from './shared.js'; shared('main'); import('./later.js'); import('./listed.js'); import('./grouped.js');`,
        'grouped.js': `export const grouped = () => 'grouped';`,
        'other.js': `import { shared } from './shared.js'; shared('other');`,
        'shared.js': `export function shared(who) { globalThis.seen = who; }`,
        'later.js': `export const later = () => 'later';`,
        'listed.js': `export const listed = () => 'listed';`,
      };
      for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
      // Names carry no hash, so the output files can be listed by name below. The group puts
      // grouped.js into bundle.js, which is why the plugin is given the chunk name `bundle` and
      // not the module.
      await build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [eagerCompile(['listed.js'], ['bundle'])],
        build: {
          outDir: join(root, 'out'),
          rolldownOptions: {
            input: { main: join(root, 'main.js'), other: join(root, 'other.js') },
            output: {
              entryFileNames: '[name].js',
              chunkFileNames: '[name].js',
              codeSplitting: { groups: [{ name: 'bundle', test: /grouped/ }] },
            },
          },
        },
      });
      const out = join(root, 'out');
      const marked: Record<string, boolean> = {};
      for (const name of await readdir(out)) {
        if (name.endsWith('.js'))
          marked[name] = (await readFile(join(out, name), 'utf8')).startsWith(EAGER_COMPILE_HINT);
      }
      // Compares the whole record, so a missing or additional .js chunk fails as well as a wrong
      // mark.
      expect(marked).toEqual({
        'main.js': true,
        'other.js': true,
        'shared.js': true,
        'listed.js': true,
        'bundle.js': true,
        'later.js': false,
      });
    } finally {
      // The build output lies inside `root`, so this removes it too, even when an expectation
      // fails.
      await rm(root, { recursive: true, force: true });
    }
  }, 30_000);
});
