// One memory figure per process, so no figure inherits another's heap: the heap a decoded
// listing keeps alive once its body text is released.
//   node --expose-gc --import tsx bench/decode_memory.ts <mode> <megabytes>
// Prints one JSON line: { mode, bytes, providers, textHeapBytes, keptBytes }.
import { loadAsShipped } from './as_shipped';
import { backendListingOfSize, withUnreadFraction } from './listing';
import type * as HallModule from '../src/features/home/data/models/hall_model';
import type * as JsonModule from '../src/platform/json';
type JsonValue = JsonModule.JsonValue;

// Compiled as the app ships them, like the timings in decode.ts.
const [{ decodeJson, isJsonObject }, { HallModel }] = loadAsShipped<
  [typeof JsonModule, typeof HallModule]
>('src/platform/json.ts', 'src/features/home/data/models/hall_model.ts');

export const MEMORY_MODES = {
  // The baseline: what JSON.parse alone keeps.
  'json-parse': (text: string): unknown => JSON.parse(text),
  'decode-json': (text: string): unknown => decodeJson(text),
  'decode-json-slow': (text: string): unknown => decodeJson(withUnreadFraction(text)),
  // What the app keeps: the records, once the JSON tree is garbage.
  'hall-model': (text: string): unknown => HallModel.fromJson(asBody(decodeJson(text))),
} as const;

export type MemoryMode = keyof typeof MEMORY_MODES;

function asBody(value: JsonValue) {
  if (!isJsonObject(value)) throw new Error('The listing is not a JSON object');
  return value;
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsedAfterGc(): number {
  if (!gc) throw new Error('Run with --expose-gc');
  // Twice: the first pass may leave weakly held and finalizable objects for the second.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

// The body is made and dropped inside this frame, so only `kept` can hold on to it.
function decodeAndRelease(mode: MemoryMode, megabytes: number) {
  const { text, providers } = backendListingOfSize(
    megabytes * 1024 * 1024,
    'http://127.0.0.1:3000',
  );
  const bytes = Buffer.byteLength(text);
  const withText = heapUsedAfterGc();
  const kept = MEMORY_MODES[mode](text);
  return { kept, bytes, providers, withText };
}

function main() {
  const [mode, megabytesText] = process.argv.slice(2);
  if (!mode || !(mode in MEMORY_MODES)) {
    throw new Error(`Mode must be one of ${Object.keys(MEMORY_MODES).join(', ')}`);
  }
  const megabytes = Number(megabytesText);
  if (!(megabytes > 0)) throw new Error('Give the body size in megabytes');
  // Warm the code on a small body, so compiled code and caches are in the baseline.
  MEMORY_MODES[mode as MemoryMode](backendListingOfSize(64 * 1024, 'http://127.0.0.1:3000').text);
  const base = heapUsedAfterGc();
  const { kept, bytes, providers, withText } = decodeAndRelease(mode as MemoryMode, megabytes);
  const after = heapUsedAfterGc();
  if (kept === null || typeof kept !== 'object') throw new Error('Nothing was decoded');
  process.stdout.write(
    `${JSON.stringify({ mode, bytes, providers, textHeapBytes: withText - base, keptBytes: after - base })}\n`,
  );
}

main();
