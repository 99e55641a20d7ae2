// Listing bodies as the demo backend writes them: its own catalogue generator, scaled to any
// number of hall providers, through its own listing serializer and envelope. Every provider's
// "address_url" carries "?q=33.4000,36.2000"-like text, as the backend's does.
//
// As a command, writes one body to a file for the browser steps:
//   npx tsx bench/listing.ts --providers=10000 --api=http://127.0.0.1:3000 --out=body.json
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { createCatalogue, HALL_ROLE_ID, providerListingJson } from '../server/src/catalogue';

// The listing envelope of server/src/app.ts.
export function backendListing(providers: number, apiUrl: string): string {
  const imageUrl = (file: string) => `${apiUrl}/images/${encodeURIComponent(file)}`;
  const halls = createCatalogue({ halls: providers }).providers.filter(
    (p) => p.roleId === HALL_ROLE_ID,
  );
  return JSON.stringify({
    success: true,
    message: 'تم جلب مزودي الخدمة بنجاح',
    data: {
      serviceProviders: halls.map((p) => providerListingJson(p, imageUrl)),
      pagination: { current_page: 1, last_page: 1, per_page: halls.length, total: halls.length },
    },
  });
}

// A body of about `targetBytes` (UTF-8), sized from the average provider of a first sample.
export function backendListingOfSize(
  targetBytes: number,
  apiUrl: string,
): { text: string; providers: number } {
  const sample = 300;
  const perProvider = Buffer.byteLength(backendListing(sample, apiUrl)) / sample;
  const providers = Math.max(1, Math.round(targetBytes / perProvider));
  return { text: backendListing(providers, apiUrl), providers };
}

// A fraction in a key that no record reads: the body still decodes, but through the strict
// parser. Only the first provider gets it, as one odd record would.
export function withUnreadFraction(text: string): string {
  const slow = text.replace('"serviceProviders":[{', '"serviceProviders":[{"rating":4.5,');
  if (slow === text) throw new Error('No place for the fraction in the listing');
  return slow;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = new Map(
    process.argv.slice(2).map((arg) => {
      const [key = '', value = ''] = arg.replace(/^--/, '').split('=');
      return [key, value] as const;
    }),
  );
  const providers = Number(args.get('providers'));
  const api = args.get('api');
  const out = args.get('out');
  if (!Number.isInteger(providers) || providers < 1 || !api || !out) {
    console.error('usage: tsx bench/listing.ts --providers=N --api=URL --out=FILE');
    process.exit(2);
  }
  writeFileSync(out, backendListing(providers, api));
}
