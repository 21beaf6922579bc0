import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, withCompileHint } from './compile-hints';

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
    expect(originalPositionFor(traced, { line: 1, column: 0 }).source).toBeNull();
  });

  it.each([
    ['a file without a source map', CODE, null],
    ['a file marked already', `${EAGER_COMPILE_HINT}\n${CODE}`, MAP],
  ])('leaves the rest alone for %s', (_what, code, map) => {
    const hinted = withCompileHint(code, map);
    expect(hinted.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    expect(hinted.code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(hinted.map).toBe(map);
  });
});
