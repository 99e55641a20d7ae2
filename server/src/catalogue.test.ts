/*
 * Checks the seeded catalogue, the search folding and the picture files on disk. One catalogue of
 * the default size is built when the module loads and its halls are filtered out once; the tests
 * share both and must not change them, or a later test would see the change. The picture tests
 * read each listed file and hand it to a small PNG reader that makes assertions of its own, so a
 * bad signature or checksum fails there, before the pixel data is measured.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { crc32 } from '../scripts/png';
import {
  createCatalogue,
  HALL_ROLE_ID,
  normalizeForSearch,
  providerListingJson,
  providersOfRole,
  type Provider,
} from './catalogue';
import { HALL_IMAGE_FILES, SERVICE_IMAGE_FILES } from './image-files';

const catalogue = createCatalogue();
const halls = catalogue.providers.filter((p) => p.roleId === HALL_ROLE_ID);
/**
 * The URL builder is the identity here, because the price figures do not depend on it.
 */
const models = (p: Provider) => providerListingJson(p, (f) => f).models;

describe('seed', () => {
  it('is the same on every build', () => {
    expect(createCatalogue()).toEqual(catalogue);
  });

  it("grows to any number of halls that begin with the demo's own and have distinct names", () => {
    const large = createCatalogue({ halls: 95 });
    const largeHalls = large.providers.filter((p) => p.roleId === HALL_ROLE_ID);
    expect(largeHalls).toHaveLength(95);
    // Halls are built before the other providers and in seed order, so asking for more of them
    // leaves the ids, figures and pictures of the first ones as they were.
    expect(largeHalls.slice(0, halls.length)).toEqual(halls);
    expect(new Set(largeHalls.map((p) => p.name)).size).toBe(95);
    expect(largeHalls[halls.length]?.name).toBe(`${halls[0]?.name} 2`);
    expect(
      createCatalogue({ halls: 3 }).providers.filter((p) => p.roleId === HALL_ROLE_ID),
    ).toEqual(halls.slice(0, 3));
  });

  it('has about thirty halls, each with 1 to 5 rooms and 0 to 4 services', () => {
    expect(halls.length).toBeGreaterThanOrEqual(25);
    expect(halls.length).toBeLessThanOrEqual(35);
    for (const p of halls) {
      expect(p.hall.rooms.length).toBeGreaterThanOrEqual(1);
      expect(p.hall.rooms.length).toBeLessThanOrEqual(5);
      expect(p.hall.services.length).toBeLessThanOrEqual(4);
    }
    for (const role of [1, 2, 4]) {
      expect(catalogue.providers.some((p) => p.roleId === role)).toBe(true);
    }
  });

  it.each<[string, (p: Provider) => boolean]>([
    ['exactly one room', (p) => p.hall.rooms.length === 1],
    ['three rooms', (p) => p.hall.rooms.length === 3],
    ['no services', (p) => p.hall.services.length === 0],
    ['no pictures', (p) => p.images.length === 0],
    [
      'several rooms at one price',
      (p) => p.hall.rooms.length > 1 && models(p).min_price === models(p).max_price,
    ],
    ['a long region name', (p) => p.region.name.length > 50],
    ['a room without pictures', (p) => p.hall.rooms.some((r) => r.images.length === 0)],
    ['a service without pictures', (p) => p.hall.services.some((s) => s.images.length === 0)],
  ])('includes a hall with %s', (_label, test) => {
    // One match is enough, so this fails when an edit to the seeds removes the last hall of a
    // kind.
    expect(halls.some(test)).toBe(true);
  });

  it('uses whole prices and capacities and unique ids', () => {
    const rooms = catalogue.providers.flatMap((p) => p.hall.rooms);
    const services = catalogue.providers.flatMap((p) => p.hall.services);
    for (const n of [
      ...rooms.flatMap((r) => [r.rentPrice, r.capacity]),
      ...services.map((s) => s.price),
    ]) {
      expect(Number.isSafeInteger(n) && n > 0).toBe(true);
    }
    // A set drops duplicates, so its size falls below the list's length as soon as one id repeats.
    const unique = (ids: number[]) => new Set(ids).size === ids.length;
    expect(unique(catalogue.providers.map((p) => p.id))).toBe(true);
    expect(unique(rooms.map((r) => r.id))).toBe(true);
    expect(unique(services.map((s) => s.id))).toBe(true);
  });
});

describe('search', () => {
  it.each([
    ['ROYAL Palace', 'royal palace'],
    ['إشراقة', 'اشراقه'],
    ['آمال', 'امال'],
    ['مُصطفى', 'مصطفي'],
    ['صـــالة', 'صاله'],
    ['\uFEFB', 'لا'], // lam-alef presentation form
    ['  ', '  '],
  ])('folds %j to %j', (input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });

  it('keeps to the role and matches anywhere in the name', () => {
    const found = providersOfRole(catalogue, HALL_ROLE_ID, 'الشام');
    // The order is that of the seeds. A band of role 4 also has these letters in its name and
    // stays out, as do halls where just the region's name has them.
    expect(found.map((p) => p.name)).toEqual(['قاعة ليالي الشام', 'صالة قمر الشام']);
    expect(providersOfRole(catalogue, 2, 'الشام').map((p) => p.name)).toEqual(['بوفيه الشام']);
    expect(providersOfRole(catalogue, HALL_ROLE_ID, '')).toHaveLength(halls.length);
  });
});

// Walks the chunks of a PNG file, checking each CRC, and inflates the pixel data.
function readPng(bytes: Buffer): { width: number; height: number; raw: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (at < bytes.length) {
    // The length counts the data alone, not the four bytes of type before it or the four of CRC
    // after it.
    const length = bytes.readUInt32BE(at);
    // The CRC is taken over type and data together, so the slice starts after the length field.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.subarray(0, 4).toString('ascii');
    const data = typeAndData.subarray(4);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Eight bits per sample and colour type 2 (RGB): the three bytes per pixel expected of the
      // inflated data rest on this.
      expect([data[8], data[9]]).toEqual([8, 2]);
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  // A file cut off exactly between two chunks would still pass each CRC, so the end chunk must
  // have been seen.
  expect(ended).toBe(true);
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  return { width, height, raw: inflateSync(Buffer.concat(idat)) };
}

describe('pictures', () => {
  const files = [...HALL_IMAGE_FILES, ...Object.values(SERVICE_IMAGE_FILES)];

  it('covers every picture the catalogue names', () => {
    const used = catalogue.providers.flatMap((p) => [
      ...p.images,
      ...p.hall.rooms.flatMap((r) => r.images),
      ...p.hall.services.flatMap((s) => s.images),
    ]);
    for (const picture of used) expect(files).toContain(picture.file);
  });

  it.each(files)('%s is a small, well-formed PNG', (file) => {
    const bytes = readFileSync(join(__dirname, '..', 'images', file));
    expect(bytes.length).toBeLessThan(60 * 1024);
    const { width, height, raw } = readPng(bytes);
    expect(width).toBeGreaterThan(0);
    // Each row is one filter byte and then three bytes per pixel: a picture 100 wide and 10 high
    // gives 10 * 301 = 3010 bytes.
    expect(raw.length).toBe(height * (1 + width * 3));
  });
});
