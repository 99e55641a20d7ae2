// The static server of the journeys and the benchmark: a bad escape is a 400, not a crash, and
// nothing outside its folder is served, however the path is spelled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Filled in by `beforeAll`; `get` needs `port`, so no request can be made before the child has
 * printed its address.
 */
let dir: string;
let child: ChildProcess;
let port: number;

// In a child process: Jest's module loader cannot import an ES module file.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'local-web-test-'));
  mkdirSync(join(dir, 'dist'));
  // This name starts with the served folder's own, so a prefix check lacking the trailing
  // separator would let it through.
  mkdirSync(join(dir, 'dist-other'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'dist', 'app.js'), 'app()');
  writeFileSync(join(dir, 'dist-other', 'secret.txt'), 'secret');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  const script = `import('${join(__dirname, 'local_web.mjs')}').then(async (m) => {
    const web = await m.serveStatic(${JSON.stringify(join(dir, 'dist'))});
    console.log(web.url);
  });`;
  child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the port counts only once whitespace follows it: `:41`
      // alone could be the start of `:41873`.
      const match = /:(\d+)\s/.exec(out);
      if (match?.[1]) resolve(Number(match[1]));
    });
    // Fails the setup at once if the server dies early; after the port has resolved, this
    // rejection does nothing.
    child.once('exit', (code) => reject(new Error(`static server exited with ${String(code)}`)));
  });
});

afterAll(() => {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `request` sends the path exactly as written, so the dots and escapes reach the server
 * unnormalised.
 */
function get(path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

it('serves files, and the app for any other address', async () => {
  expect(await get('/app.js')).toEqual({ status: 200, text: 'app()' });
  expect(await get('/providers/3')).toEqual({ status: 200, text: '<p>app</p>' });
  expect(await get('/%61pp.js')).toEqual({ status: 200, text: 'app()' });
});

// The first three fail to decode; `/%00` decodes to a NUL character, which the server refuses
// separately.
it.each(['/providers/%E0%A4%A', '/%', '/a%zz', '/%00'])('answers %s with 400', async (path) => {
  expect((await get(path)).status).toBe(400);
  // And keeps serving.
  expect((await get('/app.js')).status).toBe(200);
});

it.each([
  '/..%2Fdist-other%2Fsecret.txt',
  '/..%2F..%2Fsecret.txt',
  '/%2E%2E/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/..%5Csecret.txt',
  `/${'..%2F'.repeat(12)}etc%2Fpasswd`,
])('never serves %s from outside its folder', async (path) => {
  const { status, text } = await get(path);
  expect(text).not.toContain('secret');
  expect(text).not.toContain('root:');
  // `/..%2F..%2Fsecret.txt` decodes to a path above the folder and gets 404, while the URL parser
  // turns `/%2E%2E/secret.txt` into `/secret.txt`, which is missing inside and gets the page.
  expect([404, 200]).toContain(status);
  if (status === 200) expect(text).toBe('<p>app</p>');
});
