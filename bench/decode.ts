// Decoding cost on bodies shaped like the demo backend's own (its generator, scaled to 5 MB and
// 50 MB): the app's decodeJson + HallModel.fromJson against JSON.parse alone on the same text,
// on the fast path (the body as sent) and on the slow path (one unread fraction added), and the
// heap each keeps alive once the body is released. The app's modules are compiled as its bundler
// compiles them (as_shipped.ts). Run with `npx tsx bench/decode.ts`, or call `runDecodeBench()`.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import v8 from 'node:v8';
import vm from 'node:vm';

import { loadAsShipped } from './as_shipped';
import { backendListingOfSize, withUnreadFraction } from './listing';
import type { MemoryMode } from './decode_memory';
import type * as UserModule from '../src/features/auth/data/model/user_information_model';
import type * as HallModule from '../src/features/home/data/models/hall_model';
import type * as JsonModule from '../src/platform/json';
type JsonValue = JsonModule.JsonValue;

const [{ decodeJson, hasLexicalFraction, isJsonObject }, { HallModel }, { UserInformationModel }] =
  loadAsShipped<[typeof JsonModule, typeof HallModule, typeof UserModule]>(
    'src/platform/json.ts',
    'src/features/home/data/models/hall_model.ts',
    'src/features/auth/data/model/user_information_model.ts',
  );

export const TIME_GOAL = 1.5;
export const MEMORY_GOAL = 1.2;
const MB = 1024 * 1024;
const SIZES_MB = [5, 50] as const;
const API_URL = 'http://127.0.0.1:3000';

export type DecodeComparison = {
  bytes: number;
  jsonParseMs: number;
  decodeMs: number;
  ratio: number;
};

export type ListingFigures = {
  megabytes: number;
  bytes: number;
  providers: number;
  fast: DecodeComparison & { decodeJsonOnlyMs: number };
  slow: DecodeComparison & { decodeJsonOnlyMs: number };
};

export type MemoryFigure = {
  mode: MemoryMode;
  bytes: number;
  providers: number;
  textHeapBytes: number;
  keptBytes: number;
};

export type DecodeFigures = {
  listings: ListingFigures[];
  // Heap kept after the body is released, per mode, for the largest body.
  memory: { megabytes: number; figures: MemoryFigure[] };
  // One login body; the times are per body, measured over many bodies.
  login: DecodeComparison;
};

export function loginBody(): string {
  return JSON.stringify({
    success: true,
    message: 'تم تسجيل الدخول بنجاح',
    data: {
      user: {
        id: 118,
        phone_number: '0933123456',
        role_id: 2,
        role_name: 'مستخدم',
        userable_id: 77,
        userable_type: 'App\\Models\\Customer',
        userable: { id: 77, first_name: 'أحمد', last_name: 'الخطيب', government_name: 'دمشق' },
        images: ['https://api.example.com/storage/users/118/avatar.jpg'],
      },
      token: '4711|Qw3rTy8uIoPaSdFgHjKlZxCvBnM1234567890abcd',
    },
  });
}

let sink: unknown;

// A collection before each timing, so garbage left by the previous one is not billed to it.
const collect: () => void = (() => {
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return () => {};
  }
})();

function timeMs(work: () => unknown, repeat: number): number {
  collect();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) sink = work();
  return (performance.now() - start) / repeat;
}

function asBody(value: JsonValue) {
  if (!isJsonObject(value)) throw new Error('The benchmark body is not a JSON object');
  return value;
}

// Best of `runs` timings after `warmUps` untimed rounds; each timing covers `repeat` calls. The
// two sides alternate, so a slow patch of the machine hits both alike.
function compare(
  text: string,
  decode: (text: string) => unknown,
  { runs, warmUps, repeat = 1 }: { runs: number; warmUps: number; repeat?: number },
): DecodeComparison {
  const parse = () => JSON.parse(text) as unknown;
  const ours = () => decode(text);
  for (let i = 0; i < warmUps; i++) {
    sink = parse();
    sink = ours();
  }
  let jsonParseMs = Infinity;
  let decodeMs = Infinity;
  for (let r = 0; r < runs; r++) {
    jsonParseMs = Math.min(jsonParseMs, timeMs(parse, repeat));
    decodeMs = Math.min(decodeMs, timeMs(ours, repeat));
  }
  sink = null;
  return { bytes: Buffer.byteLength(text), jsonParseMs, decodeMs, ratio: decodeMs / jsonParseMs };
}

function bestMs(work: () => unknown, runs: number): number {
  let best = Infinity;
  for (let r = 0; r < runs; r++) best = Math.min(best, timeMs(work, 1));
  sink = null;
  return best;
}

const decodeListing = (text: string) => HallModel.fromJson(asBody(decodeJson(text)));

function listingFigures(megabytes: number): ListingFigures {
  const { text, providers } = backendListingOfSize(megabytes * MB, API_URL);
  if (decodeListing(text).data.serviceProviders.length !== providers) {
    throw new Error('The listing did not decode into its providers');
  }
  // The bench would measure the wrong path if the pre-check did not choose as the app's does.
  if (hasLexicalFraction(text)) throw new Error('The backend listing left the fast path');
  const slowText = withUnreadFraction(text);
  if (!hasLexicalFraction(slowText)) throw new Error('The slow-path listing took the fast path');
  // Fewer rounds for the large body: each one takes a good part of a second. Four were too few on
  // a shared machine: two runs in a row differed by a third on the JSON.parse side alone.
  const rounds = megabytes > 10 ? { runs: 8, warmUps: 2 } : { runs: 15, warmUps: 4 };
  const fast = compare(text, decodeListing, rounds);
  const fastJsonOnly = bestMs(() => decodeJson(text), rounds.runs);
  const slow = compare(slowText, decodeListing, { runs: Math.min(rounds.runs, 6), warmUps: 1 });
  const slowJsonOnly = bestMs(() => decodeJson(slowText), Math.min(rounds.runs, 6));
  return {
    megabytes,
    bytes: fast.bytes,
    providers,
    fast: { ...fast, decodeJsonOnlyMs: fastJsonOnly },
    slow: { ...slow, decodeJsonOnlyMs: slowJsonOnly },
  };
}

const run = promisify(execFile);

async function memoryFigure(mode: MemoryMode, megabytes: number): Promise<MemoryFigure> {
  const script = path.join(import.meta.dirname, 'decode_memory.ts');
  const { stdout } = await run(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', script, mode, String(megabytes)],
    { cwd: path.join(import.meta.dirname, '..'), maxBuffer: 1024 * 1024 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as MemoryFigure;
}

export async function runDecodeBench(): Promise<DecodeFigures> {
  const listings = SIZES_MB.map(listingFigures);
  const memoryMb = SIZES_MB[SIZES_MB.length - 1] as number;
  const modes: MemoryMode[] = ['json-parse', 'decode-json', 'decode-json-slow', 'hall-model'];
  // One at a time: each child holds a large body.
  const figures: MemoryFigure[] = [];
  for (const mode of modes) figures.push(await memoryFigure(mode, memoryMb));

  const login = compare(loginBody(), (t) => UserInformationModel.fromJson(asBody(decodeJson(t))), {
    runs: 20,
    warmUps: 2000,
    repeat: 5000,
  });
  void sink;
  return { listings, memory: { megabytes: memoryMb, figures }, login };
}

export function formatDecodeFigures(f: DecodeFigures): string {
  const mb = (bytes: number) => (bytes / MB).toFixed(1);
  const ms = (n: number) => n.toFixed(1).padStart(8);
  const lines: string[] = [];
  for (const l of f.listings) {
    lines.push(`Backend-shaped listing, ${mb(l.bytes)} MB, ${l.providers} providers:`);
    for (const [name, c] of [
      ['fast path (as sent)', l.fast],
      ['slow path (one unread fraction)', l.slow],
    ] as const) {
      lines.push(
        `  ${name}: JSON.parse ${ms(c.jsonParseMs)} ms, decodeJson ${ms(c.decodeJsonOnlyMs)} ms, ` +
          `+ HallModel.fromJson ${ms(c.decodeMs)} ms, ratio ${c.ratio.toFixed(2)}`,
      );
    }
  }
  const base = f.memory.figures.find((m) => m.mode === 'json-parse');
  lines.push(`Heap kept after the ${f.memory.megabytes} MB body is released:`);
  for (const m of f.memory.figures) {
    const ratio = base ? ` (${(m.keptBytes / base.keptBytes).toFixed(2)}x JSON.parse)` : '';
    lines.push(`  ${m.mode.padEnd(18)} ${mb(m.keptBytes)} MB${ratio}`);
  }
  lines.push(
    `Login body, ${f.login.bytes} bytes: JSON.parse ${(f.login.jsonParseMs * 1000).toFixed(2)} µs, ` +
      `decode ${(f.login.decodeMs * 1000).toFixed(2)} µs, ratio ${f.login.ratio.toFixed(2)}`,
  );
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDecodeBench().then(
    (figures) => console.log(formatDecodeFigures(figures)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
