// Compiles a module graph of the app as its bundler does, for as_shipped.ts, which runs this in a
// child process so that Babel's own heap never sits beside the timings:
//   node --import tsx bench/as_shipped_compile.ts <out folder> <entry relative to the repo>...
// Each file goes through the app's babel.config.js (babel-preset-expo, for the web, production)
// into plain CommonJS at the place its `require` will look.
import { transformFileSync } from '@babel/core';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');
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

const [out, ...entries] = process.argv.slice(2);
if (!out || entries.length === 0) {
  console.error('usage: tsx bench/as_shipped_compile.ts <out folder> <entry>...');
  process.exit(2);
}
mkdirSync(out, { recursive: true });
writeFileSync(path.join(out, 'package.json'), '{ "type": "commonjs" }\n');
for (const entry of entries) {
  compile(path.join(ROOT, entry), path.join(out, entry.replace(/\.[jt]sx?$/, '.js')));
}
