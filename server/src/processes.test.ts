// The server as a process: it ends with the npm that runs it, however npm ends; a second Ctrl+C
// or 5 s of stopping cut running requests off; connections past the cap are closed at once.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import {
  form,
  makeDataDir,
  removeDataDir,
  ROOT,
  serverEnv,
  startServer,
  type Running,
} from './test-helpers';

/** Processes of a process group that have not ended (zombies are ended), by /proc. */
function livingIn(group: number): number[] {
  const living: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z' && Number(pgrp) === group) living.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return living;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('`npm run server`', () => {
  const linux = process.platform === 'linux' ? it.each : it.skip.each;

  // npm alone signalled, as `kill` does; and Ctrl+C, which a terminal sends to the whole group.
  linux([
    ['SIGTERM', 'npm'],
    ['SIGKILL', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'the whole group'],
  ] as [NodeJS.Signals, string][])(
    'ends within 2 s of npm ending by %s to %s, leaving port and data folder free',
    async (signal, to) => {
      const dir = makeDataDir();
      // A group of its own: npm, its script shell and the server, and nothing else.
      const npm = spawn('npm', ['run', '--silent', 'server'], {
        cwd: ROOT,
        env: serverEnv({ DATA_DIR: dir }),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const group = npm.pid as number;
      try {
        let output = '';
        const port = await new Promise<string>((resolve, reject) => {
          const onData = (chunk: Buffer) => {
            output += chunk.toString();
            const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
            if (match?.[1] && output.includes('Demo account')) resolve(match[1]);
          };
          npm.stdout.on('data', onData);
          npm.stderr.on('data', onData);
          npm.once('exit', () => reject(new Error(`npm ended first:\n${output}`)));
        });
        expect(livingIn(group).length).toBeGreaterThanOrEqual(2);
        process.kill(to === 'npm' ? group : -group, signal);
        const killedAt = Date.now();
        while (livingIn(group).length > 0 && Date.now() - killedAt < 10_000) await sleep(50);
        const tookMs = Date.now() - killedAt;
        expect(livingIn(group)).toEqual([]);
        // 2 s, and a second more for a machine busy with other tests.
        expect(tookMs).toBeLessThan(3000);
        await expect(fetch(`http://127.0.0.1:${port}/api/app/get-roles`)).rejects.toThrow();
        // The data folder is free for the next server.
        const next = await startServer({ DATA_DIR: dir });
        await next.stop();
      } finally {
        for (const pid of livingIn(group)) process.kill(pid, 'SIGKILL');
        removeDataDir(dir);
      }
    },
  );
});

describe('stopping', () => {
  let server: Running;
  afterEach(async () => {
    await server.kill();
  });

  const slowLogin = async (delayMs: number) => {
    const fault = await fetch(`${server.base}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/login', delayMs }),
    });
    expect(fault.status).toBe(201);
    const pending = fetch(`${server.base}/api/login`, {
      method: 'POST',
      body: form({ phone_number: '0999999999', password: 'demo1234' }),
    }).then(
      (res) => res.status,
      () => 'cut off',
    );
    // The request is in the server's hands.
    await sleep(300);
    return { pending };
  };

  it('waits for a running request, and cuts it off at a second Ctrl+C', async () => {
    server = await startServer();
    const { pending } = await slowLogin(20_000);
    server.signal('SIGINT');
    await sleep(1000);
    expect(
      await Promise.race([server.exited.then(() => 'ended'), sleep(0).then(() => 'running')]),
    ).toBe('running');
    server.signal('SIGINT');
    const secondAt = Date.now();
    expect(await server.exited).toBe(0);
    expect(Date.now() - secondAt).toBeLessThan(2000);
    expect(await pending).toBe('cut off');
    expect(server.output()).toContain('closing every connection');
  });

  it('takes a Ctrl+C that the parent passes on as well as one press', async () => {
    server = await startServer();
    const { pending } = await slowLogin(1500);
    server.signal('SIGINT');
    await sleep(20);
    server.signal('SIGINT');
    // The request finishes, then the server ends: its idle connection does not hold it.
    expect(await pending).toBe(200);
    const answeredAt = Date.now();
    expect(await server.exited).toBe(0);
    expect(Date.now() - answeredAt).toBeLessThan(2000);
    expect(server.output()).not.toContain('closing every connection');
  });

  it('cuts running requests off after 5 s of stopping', async () => {
    server = await startServer();
    const { pending } = await slowLogin(20_000);
    server.signal('SIGTERM');
    const stoppedAt = Date.now();
    expect(await server.exited).toBe(0);
    const tookMs = Date.now() - stoppedAt;
    expect(tookMs).toBeGreaterThanOrEqual(4500);
    expect(tookMs).toBeLessThan(8000);
    expect(await pending).toBe('cut off');
  });
});

describe('the connection cap', () => {
  let server: Running;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await server.stop();
  });

  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
      sockets.push(socket);
    });

  /** Resolves with how the connection ended, or 'open' if it was still open after `ms`. */
  const fate = (socket: Socket, ms: number) =>
    new Promise<string>((resolve) => {
      socket.once('close', () => resolve('closed'));
      setTimeout(() => resolve('open'), ms);
    });

  const status = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/app/get-roles', agent: false });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('closes connections past MAX_CONNECTIONS as they come, and takes new ones with room', async () => {
    server = await startServer({ MAX_CONNECTIONS: '3' });
    const port = Number(new URL(server.base).port);
    const held = [await open(port), await open(port), await open(port)];
    const extra = await open(port);
    const startedAt = Date.now();
    expect(await fate(extra, 3000)).toBe('closed');
    // At once: not after the header time-out of 10 s.
    expect(Date.now() - startedAt).toBeLessThan(2000);
    await expect(status(port)).rejects.toThrow();
    expect(server.output()).toContain('(MAX_CONNECTIONS)');
    held[0]?.destroy();
    await sleep(200);
    expect(await status(port)).toBe(401);
    expect(await fate(held[1] as Socket, 300)).toBe('open');
  });
});
