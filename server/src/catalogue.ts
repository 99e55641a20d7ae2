// Seeded catalogue of the demo backend: roles, governorates, regions and providers with their halls.
// Fully deterministic: a fixed-seed generator fills in figures, then a few providers are set by hand
// so that the edge cases (one room, no services, no pictures, equal prices) are always present.
import { HALL_IMAGE_FILES, SERVICE_IMAGE_FILES, type ServiceImageKind } from './image-files';
import { seededRandom } from './seeded_random';

export type Role = { id: number; name: string; nameEn: string };
export type Region = { id: number; name: string; governmentId: number };
/**
 * The id belongs to one use of a picture, not to the file: the same file shown in two places gets
 * two ids.
 */
export type Picture = { id: number; file: string };
export type Room = {
  id: number;
  name: string;
  description: string;
  rentPrice: number;
  capacity: number;
  images: Picture[];
};
export type Service = {
  id: number;
  name: string;
  description: string;
  price: number;
  images: Picture[];
};
export type Hall = {
  id: number;
  name: string;
  description: string;
  location: string;
  addressUrl: string;
  rooms: Room[];
  services: Service[];
  images: Picture[];
};
/**
 * `id` counts through providers of all roles, while `userableId` starts at 1 within each role.
 * Providers of the other roles carry a `hall` too, with their packages as its rooms.
 */
export type Provider = {
  id: number;
  phoneNumber: string;
  roleId: number;
  userableId: number;
  userableType: string;
  name: string;
  description: string;
  location: string;
  addressUrl: string;
  region: Region;
  createdAt: string;
  updatedAt: string;
  images: Picture[];
  hall: Hall;
};

export const HALL_ROLE_ID = 3;

export const ROLES: readonly Role[] = [
  { id: 1, name: 'العروض', nameEn: 'show' },
  { id: 2, name: 'البوفيهات', nameEn: 'buffet' },
  { id: HALL_ROLE_ID, name: 'الصالات', nameEn: 'hall' },
  { id: 4, name: 'فرق الإنشاد', nameEn: 'nasheed' },
];

export const GOVERNMENTS: ReadonlyMap<number, string> = new Map([
  [1, 'دمشق'],
  [2, 'ريف دمشق'],
  [3, 'حلب'],
  [4, 'حمص'],
  [5, 'حماة'],
  [6, 'اللاذقية'],
  [7, 'طرطوس'],
  [8, 'درعا'],
  [9, 'السويداء'],
  [10, 'القنيطرة'],
  [11, 'إدلب'],
  [12, 'دير الزور'],
  [13, 'الرقة'],
  [14, 'الحسكة'],
]);

/**
 * Seeds refer to regions by id, and `governmentId` must be a key of GOVERNMENTS or the location
 * text starts with an empty name. Region 13 supplies the long name that the tests ask for.
 */
const REGIONS: readonly Region[] = [
  { id: 1, name: 'المزة', governmentId: 1 },
  { id: 2, name: 'كفرسوسة', governmentId: 1 },
  { id: 3, name: 'المالكي', governmentId: 1 },
  { id: 4, name: 'باب توما', governmentId: 1 },
  { id: 5, name: 'جرمانا', governmentId: 2 },
  { id: 6, name: 'صحنايا', governmentId: 2 },
  { id: 7, name: 'قدسيا', governmentId: 2 },
  { id: 8, name: 'الشهباء', governmentId: 3 },
  { id: 9, name: 'الفرقان', governmentId: 3 },
  { id: 10, name: 'الإنشاءات', governmentId: 4 },
  { id: 11, name: 'الزراعة', governmentId: 6 },
  { id: 12, name: 'الكورنيش البحري', governmentId: 7 },
  {
    id: 13,
    name: 'مشروع دمر - الجزيرة الثامنة قرب دوار الشام الجديد ومدخل ضاحية قدسيا الغربي',
    governmentId: 1,
  },
  { id: 14, name: 'المحطة', governmentId: 5 },
];

/**
 * Throws rather than returning undefined, so a seed with a mistyped region stops the whole build
 * instead of yielding a provider without a region.
 */
function regionById(id: number): Region {
  const region = REGIONS.find((r) => r.id === id);
  if (!region) throw new Error(`unknown region ${id}`);
  return region;
}

/**
 * A count left out is drawn from the generator; a given one is used as it stands, including 0
 * services.
 */
type HallSeed = {
  name: string;
  regionId: number;
  rooms?: number;
  services?: number;
  noImages?: boolean;
  /** Every room at this rent, so the listing's price range collapses to one figure. */
  flatPrice?: number;
};

/**
 * Position matters as well as content: a hall's index picks its street, dates, pictures and room
 * names, and the draws run on from hall to hall. Inserting a seed in the middle therefore changes
 * the halls after it. The sixth seed needs at least two rooms and four services, because the cases
 * without pictures sit on its second room and fourth service.
 */
const HALL_SEEDS: readonly HallSeed[] = [
  { name: 'صالة الياسمين', regionId: 1, rooms: 3, services: 2 },
  { name: 'قاعة ليالي الشام', regionId: 2, rooms: 1, services: 3 },
  { name: 'صالة قصر الورد', regionId: 3, rooms: 2, services: 1, flatPrice: 750000 },
  { name: 'قاعة الفيروز', regionId: 4, rooms: 4, services: 0 },
  { name: 'صالة النخيل', regionId: 13, rooms: 2, services: 2, noImages: true },
  { name: 'قاعة الأمويين', regionId: 1, rooms: 5, services: 4 },
  { name: 'صالة اللؤلؤة', regionId: 5 },
  { name: 'قاعة السنابل', regionId: 6 },
  { name: 'صالة الماسة', regionId: 7 },
  { name: 'قاعة الزيزفون', regionId: 2 },
  { name: 'صالة قمر الشام', regionId: 3 },
  { name: 'قاعة الأندلس', regionId: 8 },
  { name: 'صالة التاج', regionId: 9 },
  { name: 'قاعة الريحان', regionId: 10 },
  { name: 'صالة الجوري', regionId: 11 },
  { name: 'قاعة الأرجوان', regionId: 12 },
  { name: 'صالة البيلسان', regionId: 14 },
  { name: 'قاعة النجوم', regionId: 1 },
  { name: 'صالة الربيع', regionId: 5 },
  { name: 'قاعة الأميرة', regionId: 4 },
  { name: 'صالة السفراء', regionId: 2 },
  { name: 'قاعة المرجان', regionId: 12 },
  { name: 'صالة الغاردينيا', regionId: 6 },
  { name: 'قاعة الكرمة', regionId: 7 },
  { name: 'صالة الشهباء الكبرى', regionId: 8 },
  { name: 'قاعة أضواء المدينة', regionId: 3 },
  { name: 'Royal Palace صالة', regionId: 1 },
  { name: 'صالة إشراقة', regionId: 10 },
  { name: 'قاعة الزنبق', regionId: 11 },
  { name: 'صالة Golden Rose', regionId: 13 },
];

type OtherSeed = { name: string; roleId: number; regionId: number; packages: string[] };

const OTHER_SEEDS: readonly OtherSeed[] = [
  { name: 'فرقة الفرح للعروض', roleId: 1, regionId: 1, packages: ['عرض الزفة', 'عرض المسرح'] },
  { name: 'عروض الألعاب النارية', roleId: 1, regionId: 5, packages: ['عرض الافتتاح'] },
  { name: 'مسرح الدمى للأطفال', roleId: 1, regionId: 3, packages: ['عرض قصير', 'عرض كامل'] },
  { name: 'بوفيه الشام', roleId: 2, regionId: 2, packages: ['بوفيه شرقي', 'بوفيه مشكل'] },
  { name: 'حلويات السلطان', roleId: 2, regionId: 8, packages: ['ضيافة الحلويات'] },
  { name: 'مطبخ البيت الدمشقي', roleId: 2, regionId: 4, packages: ['غداء عائلي', 'عشاء الحفل'] },
  { name: 'فرقة الإنشاد الدمشقية', roleId: 4, regionId: 4, packages: ['إحياء الزفة'] },
  { name: 'فرقة نور للمدائح', roleId: 4, regionId: 7, packages: ['أمسية مدائح', 'حفل كامل'] },
  { name: 'فرقة الزفة الشامية', roleId: 4, regionId: 1, packages: ['زفة العروسين'] },
];

const ROOM_NAMES = [
  'القاعة الكبرى',
  'القاعة الذهبية',
  'قاعة الحديقة',
  'القاعة الملكية',
  'قاعة الكريستال',
  'التراس الصيفي',
  'قاعة اللؤلؤ',
  'الجناح الماسي',
];

const SERVICES: readonly { kind: ServiceImageKind; name: string; description: string }[] = [
  {
    kind: 'flowers',
    name: 'تنسيق الزهور',
    description: 'تزيين الطاولات والممرات بالورود الطبيعية',
  },
  { kind: 'lights', name: 'الإضاءة والصوت', description: 'نظام صوت احترافي وإضاءة ملونة للمسرح' },
  { kind: 'buffet', name: 'بوفيه مفتوح', description: 'تشكيلة من المأكولات الشرقية والغربية' },
  { kind: 'cake', name: 'قالب الحلوى', description: 'قالب حلوى بطبقات حسب طلب العروسين' },
  { kind: 'buffet', name: 'الضيافة', description: 'قهوة عربية وعصائر وحلويات شامية' },
];

const STREETS = ['الشارع الرئيسي', 'شارع الجلاء', 'شارع الثورة', 'ساحة المدينة', 'شارع النصر'];

const ROLE_TYPES: Record<number, string> = {
  1: 'App\\Models\\Show',
  2: 'App\\Models\\Buffet',
  3: 'App\\Models\\Hall',
  4: 'App\\Models\\NasheedBand',
};

export type Catalogue = { roles: readonly Role[]; providers: readonly Provider[] };

export type CatalogueOptions = {
  /**
   * How many hall providers (default: one per seed, the demo's catalogue). Past the seeds they
   * come round again, numbered ("صالة الياسمين 2"), so the benchmark can ask for a listing of any
   * size that is shaped in every other way like the demo's.
   */
  halls?: number;
};

/**
 * Builds halls first, then the other providers, from one generator and one set of id counters.
 * Each draw and each id depends on those before it, so reordering calls, or adding a draw, changes
 * the figures that follow. The generator and counters are local, so two calls with the same
 * options give equal catalogues.
 */
export function createCatalogue({ halls = HALL_SEEDS.length }: CatalogueOptions = {}): Catalogue {
  const random = seededRandom(20240601);
  // With `random()` from 0 up to but not including 1, this gives whole numbers from 0 to n - 1:
  // `pick(5)` is 0 to 4.
  const pick = (n: number) => Math.floor(random() * n);
  let pictureId = 0;
  let roomId = 0;
  let serviceId = 0;
  const picture = (file: string): Picture => ({ id: ++pictureId, file });
  // Takes every fifth file from `offset` on, wrapping at the end of the list: count 3 and offset 2
  // ask for positions 2, 7 and 12, each modulo the list's length.
  const hallPictures = (count: number, offset: number): Picture[] =>
    Array.from({ length: count }, (_, k) =>
      picture(HALL_IMAGE_FILES[(offset + k * 5) % HALL_IMAGE_FILES.length] as string),
    );
  const userableIds = new Map<number, number>();
  const providers: Provider[] = [];

  const addProvider = (
    roleId: number,
    name: string,
    regionId: number,
    build: (index: number, images: Picture[]) => { rooms: Room[]; services: Service[] },
    noImages = false,
  ) => {
    // Read before the push below, so it is this provider's own position in the list; the first one
    // has index 0 and id 1.
    const index = providers.length;
    const id = index + 1;
    const userableId = (userableIds.get(roleId) ?? 0) + 1;
    userableIds.set(roleId, userableId);
    const region = regionById(regionId);
    const government = GOVERNMENTS.get(region.governmentId) ?? '';
    const location = `${government} - ${region.name}، ${STREETS[index % STREETS.length]}`;
    // Coordinates move by a fixed step for each provider: index 2 gives 33.4260,36.2220.
    const addressUrl = `https://maps.google.com/?q=${(33.4 + index * 0.013).toFixed(4)},${(36.2 + index * 0.011).toFixed(4)}`;
    // One to four pictures in a cycle, so index 5 gets two. They take their ids before `build`
    // runs, hence lower ones than the pictures of the rooms and services.
    const images = noImages ? [] : hallPictures(1 + (index % 4), index);
    const { rooms, services } = build(index, images);
    const description = `${name}: مكان مميز لحفلات الأعراس والخطوبة والمناسبات العائلية في ${region.name}.`;
    // Month and day cycle separately, and the day stops at 27 so that the date exists in every
    // month. Index 12 gives month 01 and day 13.
    const month = String(1 + (index % 12)).padStart(2, '0');
    const day = String(1 + (index % 27)).padStart(2, '0');
    // The phone number steps by 7919 for each provider, so index 1 has 0931007919. Provider and
    // hall share one `images` array, so a change made through either shows in both.
    providers.push({
      id,
      phoneNumber: `09${String(31000000 + index * 7919).padStart(8, '0')}`,
      roleId,
      userableId,
      userableType: ROLE_TYPES[roleId] ?? 'App\\Models\\Provider',
      name,
      description,
      location,
      addressUrl,
      region,
      createdAt: `2024-${month}-${day}T09:30:00.000000Z`,
      updatedAt: `2025-${month}-${day}T18:45:00.000000Z`,
      images,
      hall: {
        id: userableId,
        name,
        description,
        location,
        addressUrl,
        rooms,
        services,
        images,
      },
    });
  };

  const makeServices = (count: number, index: number): Service[] =>
    Array.from({ length: count }, (_, k) => {
      // Starts at a different service for each provider and wraps round. The counts used here are
      // at most 4 and the list has 5 entries, so no provider offers the same entry twice.
      const def = SERVICES[(index + k) % SERVICES.length] as (typeof SERVICES)[number];
      // One service goes without a picture so the placeholder path is exercised.
      const bare = index === 5 && k === 3;
      // Prices run from 100000 to 1500000 in steps of 50000, as `pick(29)` is at most 28.
      return {
        id: ++serviceId,
        name: def.name,
        description: def.description,
        price: 100000 + 50000 * pick(29),
        images: bare ? [] : [picture(SERVICE_IMAGE_FILES[def.kind])],
      };
    });

  for (let i = 0; i < halls; i++) {
    // With 30 seeds, i = 30 returns to the first seed with `round` 1, and its name gets the suffix
    // 2. Without the suffix the repeated halls would share a name.
    const seed = HALL_SEEDS[i % HALL_SEEDS.length] as HallSeed;
    const round = Math.floor(i / HALL_SEEDS.length);
    addProvider(
      HALL_ROLE_ID,
      round === 0 ? seed.name : `${seed.name} ${round + 1}`,
      seed.regionId,
      (index, images) => {
        // `??` draws only when the seed leaves the count out, so filling in a count also removes a
        // draw and shifts the figures after it.
        const roomCount = seed.rooms ?? 1 + pick(5);
        const serviceCount = seed.services ?? pick(5);
        const rooms = Array.from({ length: roomCount }, (_, k): Room => {
          // Capacities run from 50 to 775 in steps of 25.
          const capacity = 50 + 25 * pick(30);
          // There are eight names and at most five rooms in a hall, so the names within one hall
          // differ.
          const name = ROOM_NAMES[(index + k) % ROOM_NAMES.length] as string;
          // A room of the sixth hall has no pictures at all.
          const pictures =
            index === 5 && k === 1 ? [] : hallPictures(1 + ((index + k) % 3), index + k + 1);
          // Rents run from 500000 to 3450000 unless the seed fixes one, which skips the draw. For
          // a hall without images the pictures made above are dropped after taking their ids, so
          // picture ids may have gaps.
          return {
            id: ++roomId,
            name,
            description: `${name} مجهزة بالكامل بالإضاءة والتكييف، وتتسع لـ ${capacity} ضيفاً.`,
            rentPrice: seed.flatPrice ?? 500000 + 50000 * pick(60),
            capacity,
            images: seed.noImages ? [] : pictures,
          };
        });
        // Services come after all rooms have made their draws; swapping the two would change the
        // figures of both.
        return { rooms, services: makeServices(serviceCount, index) };
      },
      seed.noImages,
    );
  }

  // These continue the index after the halls, so their ids, figures and service counts depend on
  // how many halls were asked for. After the default 30, the first has index 30 and no services,
  // the next one service.
  for (const seed of OTHER_SEEDS) {
    addProvider(seed.roleId, seed.name, seed.regionId, (index) => ({
      rooms: seed.packages.map((name, k): Room => ({
        id: ++roomId,
        name,
        description: `${name} من ${seed.name}.`,
        rentPrice: 200000 + 50000 * pick(20),
        capacity: 20 + 10 * pick(20),
        images: hallPictures(1, index + k),
      })),
      services: makeServices(index % 3, index),
    }));
  }

  return { roles: ROLES, providers };
}

// Folds away the differences a user does not see: letter case, Arabic diacritics and tatweel,
// the shapes of alef, alef maqsura and ta marbuta, presentation forms. Blanks are kept.
export function normalizeForSearch(text: string): string {
  // NFKC comes first because it turns presentation forms into the plain letters that the later
  // steps look for. For example إشراقة loses the hamza under its alef and then its ta marbuta,
  // ending as اشراقه.
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه');
}

export function providersOfRole(
  catalogue: Catalogue,
  roleId: number,
  search: string | undefined,
): Provider[] {
  const ofRole = catalogue.providers.filter((p) => p.roleId === roleId);
  // Only an absent or empty search returns the whole role at once. Blanks are searched for as
  // typed.
  if (search === undefined || search === '') return ofRole;
  // Both sides are folded in the same way, or a folded needle would miss names that keep their
  // original spelling. A search of diacritics alone folds to nothing and so matches every name.
  const needle = normalizeForSearch(search);
  return ofRole.filter((p) => normalizeForSearch(p.name).includes(needle));
}

/**
 * Looks up the provider's own `id`, not the `userableId` that the details give as the hall's id.
 * An unknown id gives undefined, which the caller must handle.
 */
export function findProvider(catalogue: Catalogue, id: number): Provider | undefined {
  return catalogue.providers.find((p) => p.id === id);
}

/**
 * Turns a stored file name into the address a client gets; the caller supplies it, so the
 * catalogue holds no host name.
 */
type ImageUrl = (file: string) => string;

function picturesJson(pictures: Picture[], url: ImageUrl) {
  return pictures.map((p) => ({ id: p.id, url: url(p.file) }));
}

/**
 * An unknown role gives an empty string, so the listing still has a text in that field.
 */
export function roleName(roleId: number): string {
  return ROLES.find((r) => r.id === roleId)?.name ?? '';
}

export function providerListingJson(p: Provider, url: ImageUrl) {
  const rents = p.hall.rooms.map((r) => r.rentPrice);
  const capacities = p.hall.rooms.map((r) => r.capacity);
  // `Math.min()` of nothing is Infinity, which JSON writes as null; a provider without rooms
  // reports 0 instead.
  const min = (xs: number[]) => (xs.length ? Math.min(...xs) : 0);
  const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
  // The rooms are reduced to ranges and a count here: rents of 600000 and 900000 become
  // `min_price` 600000 and `max_price` 900000. The rooms themselves are given by
  // `hallDetailsJson`.
  return {
    images: picturesJson(p.images, url),
    id: p.id,
    phone_number: p.phoneNumber,
    role_id: p.roleId,
    role_name: roleName(p.roleId),
    userable_id: p.userableId,
    userable_type: p.userableType,
    userable: {
      id: p.userableId,
      name: p.name,
      description: p.description,
      location: p.location,
      address_url: p.addressUrl,
      government_id: p.region.governmentId,
      region_id: p.region.id,
      created_at: p.createdAt,
      updated_at: p.updatedAt,
      region_name: p.region.name,
    },
    models: {
      min_capacity: min(capacities),
      max_capacity: max(capacities),
      min_price: min(rents),
      max_price: max(rents),
      count_rooms: p.hall.rooms.length,
    },
  };
}

export function hallDetailsJson(p: Provider, url: ImageUrl) {
  const hall = p.hall;
  // This `id` is the hall's, equal to the provider's `userableId`, and can differ from the
  // provider's `id` in the listing. The phone number is read from the provider because a hall has
  // none.
  return {
    id: hall.id,
    phone_number: p.phoneNumber,
    address_url: hall.addressUrl,
    name: hall.name,
    description: hall.description,
    location: hall.location,
    rooms: hall.rooms.map((r) => ({
      id: r.id,
      name: r.name,
      description: r.description,
      rent_price: r.rentPrice,
      capacity: r.capacity,
      images: picturesJson(r.images, url),
    })),
    services: hall.services.map((s) => ({
      id: s.id,
      name: s.name,
      description: s.description,
      price: s.price,
      images: picturesJson(s.images, url),
    })),
    images: picturesJson(hall.images, url),
  };
}
