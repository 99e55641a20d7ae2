// The one place that turns form fields into a multipart/form-data body. We build the bytes
// ourselves instead of handing a FormData to the platform: React Native's FormData upload has
// broken on Android across releases, and a text body is sent the same way everywhere.

import type { FormBody } from './http_types';

function randomBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return `----TiloraFormBoundary${s}`;
}

// Field names are ours; a quote or line break in one would corrupt the body.
function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

export type EncodedForm = { contentType: string; payload: string };

export function encodeMultipart(body: FormBody, boundary = randomBoundary()): EncodedForm {
  while (body.fields.some(([, value]) => value.includes(boundary))) boundary = randomBoundary();
  let payload = '';
  for (const [name, value] of body.fields) {
    payload += `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`;
  }
  payload += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, payload };
}
