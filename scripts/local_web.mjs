// What the browser journeys and the benchmark share: a static server for a web export on
// loopback, and the system Chromium with the flags this machine's closed network needs.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// Compressed as a web host compresses them; WOFF2, images and WASM are left as they are.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

// Serves a web export on loopback (port 0: any free one); unknown paths get index.html, as a
// single-page app needs. With `gzip`, text files go out gzipped (level 9) to a client that
// accepts it, as a production host sends them.
// `cacheFiles`: every file but the page may be kept by the browser (the export names them by
// their content), as a web host would serve them; otherwise every answer is no-store.
export async function serveStatic(dir, { port = 0, gzip = false, cacheFiles = false } = {}) {
  const root = path.resolve(dir);
  const compressed = new Map();
  // Inside the root means below it: `${root}-other` merely starts with the same letters.
  const inside = root.endsWith(path.sep) ? root : root + path.sep;
  const server = http.createServer((req, res) => {
    const refuse = (status, text) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return refuse(400, 'Bad request: malformed address');
    }
    if (pathname.includes('\0')) return refuse(400, 'Bad request: malformed address');
    let file = path.resolve(root, `.${path.sep}${pathname}`);
    // An escaped "../" (`%2E%2E%2F`) survives the URL parser; whatever it names is not served.
    if (file !== root && !file.startsWith(inside)) return refuse(404, 'Not found');
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    // The app-link file of iOS has no extension, and must go out as JSON.
    const ext = path.basename(file) === 'apple-app-site-association' ? '.json' : path.extname(file);
    res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader(
      'cache-control',
      cacheFiles && ext !== '.html' ? 'public, max-age=31536000, immutable' : 'no-store',
    );
    if (gzip && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!compressed.has(file)) {
        compressed.set(file, zlib.gzipSync(readFileSync(file), { level: 9 }));
      }
      res.setHeader('content-encoding', 'gzip');
      res.setHeader('vary', 'accept-encoding');
      res.end(compressed.get(file));
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps calling hosts it cannot reach.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
