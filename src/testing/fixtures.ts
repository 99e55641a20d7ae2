import { asObject } from '../core/decoding';
import { Hall } from '../features/home/data/models/hall_details_model';
import { ServiceProvider } from '../features/home/data/models/hall_model';
import { decodeJson, type JsonObject } from '../platform/json';

// Builders of backend bodies for screen and data tests. Plain objects: the test server turns them
// into JSON, so every number goes out written as an integer.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type RoleFixture = { id?: number; name?: string; nameEn?: string };

export function roleJson({ id = 1, name = 'قاعات', nameEn = 'hall' }: RoleFixture = {}) {
  return { id, name, name_en: nameEn };
}

export function rolesBody(roles: readonly RoleFixture[]) {
  return { success: true, message: 'ok', data: roles.map(roleJson) };
}

export type ProviderFixture = {
  /** null leaves the key out, as a provider without id arrives. */
  id?: number | null;
  name?: string;
  regionName?: string;
  images?: readonly string[];
  minPrice?: number;
  maxPrice?: number;
  minCapacity?: number;
  maxCapacity?: number;
};

export function providerJson({
  id = 1,
  name = `صالة ${id ?? ''}`.trim(),
  regionName = 'دمشق',
  images = [],
  minPrice = 100,
  maxPrice = 200,
  minCapacity = 50,
  maxCapacity = 300,
}: ProviderFixture = {}): { [key: string]: Json } {
  return {
    ...(id === null ? {} : { id }),
    phone_number: '0999999999',
    role_id: 3,
    role_name: 'hall',
    userable_id: id ?? 0,
    userable_type: 'App\\Models\\Hall',
    userable: { id: id ?? 0, name, region_name: regionName },
    images: images.map((url, i) => ({ id: i + 1, url })),
    models: {
      min_price: minPrice,
      max_price: maxPrice,
      min_capacity: minCapacity,
      max_capacity: maxCapacity,
      count_rooms: 1,
    },
  };
}

/** A listing response holding the given providers, in order. */
export function listingBody(providers: readonly ProviderFixture[]) {
  const items = providers.map(providerJson);
  return {
    success: true,
    message: 'ok',
    data: {
      serviceProviders: items,
      pagination: { current_page: 1, last_page: 1, per_page: items.length, total: items.length },
    },
  };
}

/** `count` distinct providers with ids 1..count. */
export function manyProviders(count: number): ProviderFixture[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
}

// Addresses on a port where nothing listens: nothing in a test ever fetches a picture.
export function imageUrls(prefix: string, count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) => `http://127.0.0.1:9/images/${prefix}-${i + 1}.jpg`,
  );
}

/** Decodes a body the way the data sources do: the lexical JSON decoder, then the record. */
export function recordFromJson<T>(text: string, fromJson: (json: JsonObject) => T): T {
  return fromJson(asObject(decodeJson(text), 'body'));
}

export function providerFromJson(fixture: ProviderFixture = {}): ServiceProvider {
  return recordFromJson(JSON.stringify(providerJson(fixture)), ServiceProvider.fromJson);
}

export type RoomFixture = {
  /** null leaves the key out, so the record's default shows. */
  name?: string | null;
  description?: string | null;
  rentPrice?: number | null;
  capacity?: number | null;
  images?: readonly string[];
};

function present<K extends string>(key: K, value: Json | undefined): { [key: string]: Json } {
  return value === null || value === undefined ? {} : { [key]: value };
}

export function roomJson(
  {
    name = 'قاعة',
    description = 'وصف القاعة',
    rentPrice = 1000,
    capacity = 100,
    images = [],
  }: RoomFixture = {},
  id = 1,
): { [key: string]: Json } {
  return {
    id,
    ...present('name', name),
    ...present('description', description),
    ...present('rent_price', rentPrice),
    ...present('capacity', capacity),
    images: images.map((url, i) => ({ id: i + 1, url })),
  };
}

export type ServiceFixture = { name?: string; price?: number; images?: readonly string[] };

export function serviceJson(
  { name = 'ضيافة', price = 50, images = [] }: ServiceFixture = {},
  id = 1,
): { [key: string]: Json } {
  return {
    id,
    name,
    description: 'خدمة',
    price,
    images: images.map((url, i) => ({ id: i + 1, url })),
  };
}

export type HallFixture = {
  name?: string;
  rooms?: readonly RoomFixture[];
  services?: readonly ServiceFixture[];
};

export function hallJson({ name = 'صالة الزيلوان', rooms = [], services = [] }: HallFixture = {}) {
  return {
    id: 12,
    phone_number: '0999999999',
    address_url: 'https://maps.test/12',
    name,
    description: 'صالة للمناسبات',
    location: 'دمشق',
    rooms: rooms.map((room, i) => roomJson(room, i + 1)),
    services: services.map((service, i) => serviceJson(service, i + 1)),
    images: [],
  };
}

/** A details response holding the given hall. */
export function hallDetailsBody(hall: HallFixture = {}) {
  return { success: true, message: 'ok', data: { hall: hallJson(hall) } };
}

export function hallFromJson(hall: HallFixture = {}): Hall {
  return recordFromJson(JSON.stringify(hallJson(hall)), Hall.fromJson);
}
