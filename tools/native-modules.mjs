// Runs after `npm install` / `npm ci`: builds the native module of the reference server
// (better-sqlite3) for the Node the project runs on (the `node` dev dependency, which npm puts
// first on PATH for every package script), not for the Node that ran npm itself. The build needs
// that Node's C headers, which its npm package carries; nothing is fetched from outside the npm
// registry.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node;
const npm = process.env.npm_execpath
  ? [process.env.npm_node_execpath ?? 'node', process.env.npm_execpath]
  : ['npm'];

if (process.versions.node !== wanted) {
  // the project's Node is missing (an install with --omit=dev, say): nothing to build for
  console.warn(
    `native modules: running on Node ${process.versions.node}, not the project's ${wanted}; left as built`,
  );
  process.exit(0);
}

/** Whether better-sqlite3 loads and opens a database in a fresh process of this Node. */
const loads = () =>
  spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  }).status === 0;

if (!loads()) {
  const nodedir = headersDir();
  console.log(`native modules: building better-sqlite3 for Node ${wanted} (headers in ${nodedir})`);
  run(npm, ['rebuild', 'better-sqlite3', '--foreground-scripts'], {
    // node-gyp takes its target from the Node that runs it (this one, first on PATH) and its headers from here
    env: { ...process.env, npm_config_nodedir: nodedir },
  });
  if (!loads()) {
    console.error('native modules: better-sqlite3 still does not load on Node ' + wanted);
    process.exit(1);
  }
}

/**
 * The directory holding include/node for this Node: the platform package the `node` package
 * installed, or, when a later install pruned it, the same package unpacked from the registry into
 * node_modules/.cache.
 */
function headersDir() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const name = `${process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node'}-${platform}-${process.arch}`;
  const nested = join(root, 'node_modules', 'node', 'node_modules', name);
  if (existsSync(join(nested, 'include', 'node', 'node.h'))) return nested;
  const cache = join(root, 'node_modules', '.cache', `${name}-${wanted}`);
  const unpacked = join(cache, 'package');
  if (!existsSync(join(unpacked, 'include', 'node', 'node.h'))) {
    mkdirSync(cache, { recursive: true });
    const tarball = execFileSync(npm[0], [...npm.slice(1), 'pack', `${name}@${wanted}`, '--silent'], {
      cwd: cache,
      encoding: 'utf8',
    }).trim();
    run(['tar'], ['xzf', tarball, 'package/include'], { cwd: cache });
  }
  return unpacked;
}

function run(command, args, options) {
  const [file, ...pre] = command;
  const result = spawnSync(file, [...pre, ...args], { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
