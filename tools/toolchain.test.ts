/*
 * Checks that package.json, the Node running the tests and the native SQLite module agree on one
 * Node version. The manifest is read once and serves as the reference for each test.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
};

describe("the project's own Node", () => {
  it('is a pinned current LTS release, installed from the npm registry as a dev dependency', () => {
    // An exact version, not a range: "^24.1.0" would fail here, and the next test compares the
    // strings for equality.
    expect(pkg.devDependencies.node).toMatch(/^24\.\d+\.\d+$/);
  });

  it('runs the tests, since npm puts its binary first on PATH for every package script', () => {
    expect(process.versions.node).toBe(pkg.devDependencies.node);
  });

  it('loads the native SQLite module the reference server uses (built for it after each install)', () => {
    // a fresh process, as the server starts, and from PATH, as a package script finds node
    const run = spawnSync(
      'node',
      [
        '-p',
        "new (require('better-sqlite3'))(':memory:').prepare('select 40 + 2 as n').get().n + ' ' + process.versions.node",
      ],
      {
        encoding: 'utf8',
      },
    );
    // Checked first, so that a failed load shows its error text.
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe(`42 ${pkg.devDependencies.node}`);
  });
});
