// `npm install`'s last step: make sure everything runs on the Node that `.nvmrc` names.
//
// On Linux (x64, arm64) npm installs that Node itself, as the optional dependency
// `node-linux-<arch>`, and links it as `node_modules/.bin/node`, so every npm script and `npx`
// runs on it whatever Node the machine has. Elsewhere (macOS, Windows) the registry has no such
// package for this version: the machine's own Node must be the one in `.nvmrc`.
//
// Native addons were built while npm was installing, against the headers npm was configured
// with (often the machine's older Node): better-sqlite3 is rebuilt here against the pinned
// Node's own headers when it does not load.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const pinned = readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
const running = process.versions.node;

function stop(lines) {
  process.stderr.write(`\n${lines.join('\n')}\n\n`);
  process.exit(1);
}

const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const brought = Object.entries(pkg.optionalDependencies ?? {}).filter(([name]) =>
  name.startsWith('node-'),
);
const stale = brought.filter(([, version]) => version !== pinned);
if (stale.length > 0) {
  stop([
    `package.json brings ${stale.map(([n, v]) => `${n}@${v}`).join(', ')}, but .nvmrc names Node ${pinned}.`,
    'Give them one version.',
  ]);
}

if (running !== pinned) {
  const local = path.join(ROOT, 'node_modules', `node-${process.platform}-${process.arch}`);
  stop(
    existsSync(local)
      ? [
          `This install ran on Node ${running}, though npm installed Node ${pinned} for the project.`,
          'Run the project through npm scripts or npx (they use node_modules/.bin/node), or put',
          'node_modules/.bin first on PATH.',
        ]
      : [
          `This project runs on Node ${pinned} (.nvmrc); this machine runs Node ${running}.`,
          `npm brings Node ${pinned} by itself on Linux x64 and arm64 only. Here, install it`,
          '(for example `nvm install` in this folder, which reads .nvmrc) and run npm install again.',
        ],
  );
}

function sqliteLoads() {
  const probe = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return probe.status === 0;
}

// Not there at all when npm was told to leave out dev dependencies: nothing to rebuild.
if (existsSync(path.join(ROOT, 'node_modules', 'better-sqlite3')) && !sqliteLoads()) {
  // The pinned Node's headers: the package's `include/` on Linux, or beside a Node installed
  // from nodejs.org (nvm) elsewhere.
  const nodedir = path.resolve(path.dirname(process.execPath), '..');
  if (!existsSync(path.join(nodedir, 'include', 'node', 'node.h'))) {
    stop([`better-sqlite3 does not load on Node ${running}, and ${nodedir} has no Node headers.`]);
  }
  process.stdout.write(`Rebuilding better-sqlite3 for Node ${running}…\n`);
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
  execFileSync(command, [...args, 'rebuild', 'better-sqlite3', `--nodedir=${nodedir}`], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (!sqliteLoads()) stop([`better-sqlite3 still does not load on Node ${running}.`]);
}
