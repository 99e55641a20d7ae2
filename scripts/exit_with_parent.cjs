// Preloaded (`node --require`) into the processes `npm start` runs: a process whose parent is
// gone, even by kill -9, ends itself, so no backend is left holding its port and data folder.
// It is asked to stop as Ctrl+C would, and made to if it has not after a few seconds.
const { isMainThread } = require('node:worker_threads');

const parent = process.ppid;

// Worker threads share the process, and its watch.
const watch =
  isMainThread &&
  setInterval(() => {
    // A process whose parent died is handed to another (init or a subreaper).
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
    setTimeout(() => process.exit(1), 5000).unref();
  }, 500);
if (watch) watch.unref();
