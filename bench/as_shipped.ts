// The app's modules as its bundler compiles them: a module graph through the app's own Babel
// config (as_shipped_compile.ts, in a child process) into plain CommonJS under
// bench/output/as-shipped/<pid>, removed when this process exits, then required from there.
//
// Why not import them through tsx: its CommonJS interop reads each imported binding through two
// getters (`__toCommonJS` over `__export`), one of them a keyed read shared by every module. The
// decoder calls an imported reader per field, so under tsx those getters alone cost about a fifth
// of JSON.parse on a listing, a cost the app's bundle (plain `exports.readInt = readInt`) never
// pays. Babel runs in a child because its heap, left in this process, slowed JSON.parse itself by
// a quarter and so flattered every ratio.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');
// One folder per process: the memory figures run in child processes of the timing one.
const OUT = path.join(ROOT, 'bench', 'output', 'as-shipped', String(process.pid));

// `entries` relative to the repository, e.g. 'src/platform/json.ts'; compiled in one child, and
// returned in the same order.
export function loadAsShipped<T extends unknown[]>(...entries: string[]): T {
  process.on('exit', () => rmSync(OUT, { recursive: true, force: true }));
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'as_shipped_compile.ts'), OUT, ...entries],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const require = createRequire(path.join(OUT, 'package.json'));
  return entries.map((e) => require(path.join(OUT, e.replace(/\.[jt]sx?$/, '.js')))) as T;
}
