// The app's modules compiled as its bundler compiles them: every file of a module graph through
// the app's own Babel config (babel-preset-expo, for the web, production) into plain CommonJS
// under bench/output/as-shipped/<pid> (removed when the process exits), then required from there.
//
// Why not import them through tsx: its CommonJS interop reads each imported binding through two
// getters (`__toCommonJS` over `__export`), one of them a keyed read shared by every module. The
// decoder calls an imported reader per field, so under tsx those getters alone cost about a fifth
// of JSON.parse on a listing, a cost the app's bundle (plain `exports.readInt = readInt`) never
// pays.
import { transformFileSync } from '@babel/core';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');
// One folder per process: the memory figures run in child processes of the timing one.
const OUT = path.join(ROOT, 'bench', 'output', 'as-shipped', String(process.pid));
// Metro's order for the web: the `.web` twin first.
const EXTENSIONS = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'];

function resolveSource(from: string, request: string): string {
  const base = path.resolve(path.dirname(from), request);
  const candidates = [
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => path.join(base, `index${e}`)),
  ];
  const found = candidates.find((c) => existsSync(c));
  if (!found) throw new Error(`Cannot resolve ${request} from ${from}`);
  return found;
}

const done = new Set<string>();

// Compiles `file` to `target`, then each file it requires to where that request will look.
function compile(file: string, target: string): void {
  if (done.has(file)) return;
  done.add(file);
  const result = transformFileSync(file, {
    cwd: ROOT,
    filename: file,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false } as never,
  });
  const code = result?.code;
  if (!code) throw new Error(`Babel gave no code for ${file}`);
  if (/^\s*(?:import|export)\s/m.test(code)) {
    throw new Error(`Babel left ES module syntax in ${file}; the bench cannot require it`);
  }
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, code);
  for (const [, request = ''] of code.matchAll(/require\("(\.{1,2}\/[^"]*)"\)/g)) {
    const source = resolveSource(file, request);
    const expected = path.resolve(path.dirname(target), request);
    const isIndex = /[\\/]index(?:\.web)?\.[jt]sx?$/.test(source) && !/index$/.test(request);
    compile(source, isIndex ? path.join(expected, 'index.js') : `${expected}.js`);
  }
}

// `entry` relative to the repository, e.g. 'src/platform/json.ts'.
export function loadAsShipped<T>(entry: string): T {
  if (done.size === 0) {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'package.json'), '{ "type": "commonjs" }\n');
    process.on('exit', () => rmSync(OUT, { recursive: true, force: true }));
  }
  const target = path.join(OUT, entry.replace(/\.[jt]sx?$/, '.js'));
  compile(path.join(ROOT, entry), target);
  return createRequire(target)(target) as T;
}
