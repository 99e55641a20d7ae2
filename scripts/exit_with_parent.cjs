// Preloaded (`node --require`) into the processes that `npm start` and `npm run server` run: a
// process whose parent is gone, even by kill -9, ends itself, so no backend is left holding its
// port and data folder. It is asked to stop as Ctrl+C would, and made to if it has not after a
// second and a half: gone within 2 s of its parent.
//
// npm runs a script through a shell, which stays between npm and the command (dash does not
// exec it) and outlives an npm ended by SIGKILL or SIGHUP, since nothing passes those on. So
// under a shell the shell's parent is watched too.
const { execFileSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { isMainThread } = require('node:worker_threads');

const POLL_MS = 250;
const FORCE_AFTER_MS = 1500;
const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ash', 'ksh', 'mksh', 'busybox']);

/** The parent and name of a process, or undefined when it is gone or cannot be read. */
function processInfo(pid) {
  try {
    if (process.platform === 'linux') {
      // "pid (name) state ppid …"; the name may hold blanks and brackets.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const [state, ppid] = stat.slice(close + 2).split(' ');
      if (state === 'Z') return undefined;
      return { ppid: Number(ppid), name: stat.slice(stat.indexOf('(') + 1, close) };
    }
    const line = execFileSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    const match = /^(\d+)\s+(.+)$/.exec(line);
    return match ? { ppid: Number(match[1]), name: path.basename(match[2]) } : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function watch() {
  const parent = process.ppid;
  const shell = processInfo(parent);
  const grandparent = shell && SHELLS.has(shell.name) ? shell.ppid : undefined;
  const gone = () => {
    // A process whose parent died is handed to another (init or a subreaper).
    if (process.ppid !== parent) return true;
    if (grandparent === undefined) return false;
    if (process.platform === 'linux') return processInfo(parent)?.ppid !== grandparent;
    return !isAlive(grandparent);
  };
  const timer = setInterval(() => {
    if (!gone()) return;
    clearInterval(timer);
    process.kill(process.pid, 'SIGTERM');
    setTimeout(() => process.exit(1), FORCE_AFTER_MS).unref();
  }, POLL_MS);
  timer.unref();
}

// Worker threads share the process, and its watch.
if (isMainThread) watch();
