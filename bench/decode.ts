// Decoding cost: the app's JSON decoder plus the record decoders, against JSON.parse alone on
// the same text. Run with `npx tsx bench/decode.ts`, or call `runDecodeBench()`.

import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import { UserInformationModel } from '../src/features/auth/data/model/user_information_model';
import { HallModel } from '../src/features/home/data/models/hall_model';
import { decodeJson, isJsonObject, type JsonValue } from '../src/platform/json';
import { seededRandom } from '../server/src/seeded_random';

export const RATIO_GOAL = 2;
const LISTING_BYTES = 5 * 1024 * 1024;

export type DecodeComparison = {
  bytes: number;
  jsonParseMs: number;
  decodeMs: number;
  ratio: number;
};

export type DecodeFigures = {
  listing: DecodeComparison & { providers: number; decodeJsonOnlyMs: number };
  // The same listing with one fraction in a key that no record reads: the decoder's slow path.
  listingWithFraction: DecodeComparison;
  // One login body; the times are per body, measured over many bodies.
  login: DecodeComparison;
  goalMet: boolean;
};

const HALL_WORDS = ['قاعة', 'صالة', 'منتجع', 'نادي', 'مجمع'];
const NAME_WORDS = [
  'الياسمين',
  'الورد',
  'الشام',
  'القصر',
  'النخيل',
  'الأندلس',
  'الفردوس',
  'اللؤلؤة',
];
const KIND_WORDS = ['للأفراح', 'للمناسبات', 'للحفلات', 'الملكية', 'الذهبية'];
const REGIONS = [
  'المزة',
  'باب توما',
  'الشعلان',
  'كفرسوسة',
  'جرمانا',
  'صحنايا',
  'المالكي',
  'القصاع',
];
const CITIES = ['دمشق', 'حلب', 'حمص', 'اللاذقية', 'طرطوس', 'حماة'];
const DESCRIPTION =
  'قاعة واسعة مجهزة بأحدث أنظمة الإضاءة والصوت، مع مواقف سيارات وخدمة ضيافة كاملة ' +
  'وتنسيق للورود والكوشة حسب الطلب.';

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function timestamp(random: () => number): string {
  const day = 1 + Math.floor(random() * 28);
  const hour = Math.floor(random() * 24);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Microseconds as the backend writes them.
  return `2024-05-${pad(day)}T${pad(hour)}:${pad(day)}:${pad(hour)}.000000Z`;
}

function provider(random: () => number, index: number) {
  const id = 1000 + index;
  const userableId = 5000 + index;
  const minCapacity = 50 + Math.floor(random() * 200);
  const minPrice = 100_000 + Math.floor(random() * 50) * 10_000;
  return {
    id,
    phone_number: `09${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    role_id: 3,
    role_name: 'صالات',
    userable_id: userableId,
    userable_type: 'App\\Models\\Hall',
    userable: {
      id: userableId,
      name: `${pick(random, HALL_WORDS)} ${pick(random, NAME_WORDS)} ${pick(random, KIND_WORDS)}`,
      description: DESCRIPTION,
      location: `${pick(random, CITIES)} - ${pick(random, REGIONS)} - شارع ${index}`,
      address_url: `https://maps.example.com/place/${userableId}`,
      government_id: 1 + Math.floor(random() * 14),
      region_id: 1 + Math.floor(random() * 120),
      created_at: timestamp(random),
      updated_at: timestamp(random),
      region_name: pick(random, REGIONS),
    },
    images: Array.from({ length: 3 + Math.floor(random() * 4) }, (_, i) => ({
      id: id * 10 + i,
      url: `https://api.example.com/storage/service_providers/${id}/image_${i}.jpg`,
    })),
    models: {
      min_capacity: minCapacity,
      max_capacity: minCapacity + Math.floor(random() * 800),
      min_price: minPrice,
      max_price: minPrice + Math.floor(random() * 100) * 10_000,
      count_rooms: 1 + Math.floor(random() * 6),
    },
  };
}

export function listingBody(targetBytes = LISTING_BYTES): { text: string; providers: number } {
  const random = seededRandom(42);
  const providers = [];
  let bytes = 200;
  while (bytes < targetBytes) {
    const p = provider(random, providers.length);
    bytes += Buffer.byteLength(JSON.stringify(p)) + 1;
    providers.push(p);
  }
  const text = JSON.stringify({
    success: true,
    message: 'تم جلب البيانات بنجاح',
    data: {
      serviceProviders: providers,
      pagination: {
        current_page: 1,
        last_page: 1,
        per_page: providers.length,
        total: providers.length,
      },
    },
  });
  return { text, providers: providers.length };
}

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
  return { bytes: Buffer.byteLength(text), jsonParseMs, decodeMs, ratio: decodeMs / jsonParseMs };
}

function bestMs(work: () => unknown, runs: number): number {
  let best = Infinity;
  for (let r = 0; r < runs; r++) best = Math.min(best, timeMs(work, 1));
  return best;
}

const decodeListing = (text: string) => HallModel.fromJson(asBody(decodeJson(text)));

export async function runDecodeBench(): Promise<DecodeFigures> {
  const { text, providers } = listingBody();
  const decoded = decodeListing(text);
  if (decoded.data.serviceProviders.length !== providers) {
    throw new Error('The listing did not decode into its providers');
  }

  // A key that no record reads, so the body still decodes, but only through the slow path.
  const withFraction = text.replace('"serviceProviders":[{', '"serviceProviders":[{"rating":4.5,');
  if (withFraction === text) throw new Error('No place for the fraction in the listing');

  const listing = compare(text, decodeListing, { runs: 20, warmUps: 5 });
  const decodeJsonOnlyMs = bestMs(() => decodeJson(text), 20);
  const listingWithFraction = compare(withFraction, decodeListing, { runs: 10, warmUps: 3 });

  const login = loginBody();
  const loginFigures = compare(login, (t) => UserInformationModel.fromJson(asBody(decodeJson(t))), {
    runs: 20,
    warmUps: 2000,
    repeat: 5000,
  });

  void sink;
  return {
    listing: { ...listing, providers, decodeJsonOnlyMs },
    listingWithFraction,
    login: loginFigures,
    goalMet: listing.ratio <= RATIO_GOAL,
  };
}

export function formatDecodeFigures(f: DecodeFigures): string {
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
  const ms = (n: number) => n.toFixed(2);
  const us = (n: number) => (n * 1000).toFixed(2);
  return [
    `Listing, ${mb(f.listing.bytes)} MB, ${f.listing.providers} providers:`,
    `  JSON.parse                      ${ms(f.listing.jsonParseMs)} ms`,
    `  decodeJson                      ${ms(f.listing.decodeJsonOnlyMs)} ms`,
    `  decodeJson + HallModel.fromJson ${ms(f.listing.decodeMs)} ms`,
    `  ratio                           ${f.listing.ratio.toFixed(2)}`,
    `Listing with one fraction in an unread key (slow path), ${mb(f.listingWithFraction.bytes)} MB:`,
    `  JSON.parse                      ${ms(f.listingWithFraction.jsonParseMs)} ms`,
    `  decodeJson + HallModel.fromJson ${ms(f.listingWithFraction.decodeMs)} ms`,
    `  ratio                           ${f.listingWithFraction.ratio.toFixed(2)}`,
    `Login body, ${f.login.bytes} bytes:`,
    `  JSON.parse                                 ${us(f.login.jsonParseMs)} µs`,
    `  decodeJson + UserInformationModel.fromJson ${us(f.login.decodeMs)} µs`,
    `  ratio                                      ${f.login.ratio.toFixed(2)}`,
    `Goal (5 MB listing ratio ≤ ${RATIO_GOAL}): ${f.goalMet ? 'met' : 'NOT met'}`,
  ].join('\n');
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
