// Small helpers shared by the benchmark steps: child processes, a static server, Chromium, and
// the guard that no request leaves this machine.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const OUTPUT = path.join(ROOT, 'bench', 'output');

// Expo's CLI stays offline and quiet: no version checks, no telemetry, no prompts.
export const OFFLINE_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_DOCTOR: '1',
};

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Runs a command to completion; resolves with its output, rejects with its tail on failure.
export function run(cmd, args, { cwd = ROOT, env = {}, echo = false, timeoutMs = 600_000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...OFFLINE_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (echo) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      if (echo) process.stderr.write(chunk);
    });
    const timer = setTimeout(() => {
      killGroup(child);
      reject(new Error(`${cmd} ${args.join(' ')} took longer than ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve({ stdout, stderr });
      else {
        const tail = `${stdout}\n${stderr}`.trim().split('\n').slice(-40).join('\n');
        reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}:\n${tail}`));
      }
    });
  });
}

// A port that was free a moment ago, for servers that must know theirs before they start.
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export function killGroup(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export { CHROMIUM_ARGS, findChromium, serveStatic } from '../scripts/local_web.mjs';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(raw) {
  if (raw.startsWith('data:') || raw.startsWith('blob:') || raw === 'about:blank') return true;
  // The browser's own pages: Lighthouse visits chrome://terms to test the back-forward cache.
  if (raw.startsWith('chrome://')) return true;
  try {
    return LOOPBACK.has(new URL(raw).hostname);
  } catch {
    return false;
  }
}

// Collects every address a browser context asks for that is not on this machine.
export class ForeignRequestGuard {
  foreign = [];
  seen = 0;

  note(url, what) {
    this.seen++;
    if (!isLoopbackUrl(url)) this.foreign.push(`${what} ${url}`);
  }

  watch(context) {
    context.on('request', (request) => this.note(request.url(), request.method()));
    const watchPage = (page) => page.on('websocket', (ws) => this.note(ws.url(), 'WEBSOCKET'));
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
  }
}
