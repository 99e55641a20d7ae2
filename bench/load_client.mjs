// One load in a process of its own, so it shares the event loop of neither the runner nor another
// load. Takes its options as one JSON argument and prints one JSON line.
// - Throughput (listing, login, the flood): autocannon.
// - Latency of pictures (`paths`): our own loop over node:http. autocannon forgets requests still
//   in flight when its time is up, which hides exactly the slow answers this figure is about;
//   here every request sent is waited for and counted.
import http from 'node:http';

import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function throughput() {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    timeout: 20,
    headers: options.headers ?? {},
    method: options.method ?? 'GET',
    body: options.body,
  });
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => [code, Number(count)]),
  );
  return {
    requestsPerSecond: result.requests.average,
    total: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    errors: result.errors,
    statuses,
  };
}

async function latency() {
  const url = new URL(options.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const samples = [];
  const statuses = {};
  let errors = 0;
  const endAt = performance.now() + options.seconds * 1000;
  const get = (path) =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.get({ host: url.hostname, port: url.port, path, agent }, (res) => {
        res.resume();
        res.on('end', () => {
          samples.push(performance.now() - started);
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  let next = 0;
  const worker = async () => {
    while (performance.now() < endAt) await get(options.paths[next++ % options.paths.length]);
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: options.connections }, worker));
  const elapsedS = (performance.now() - started) / 1000;
  agent.destroy();
  samples.sort((a, b) => a - b);
  return {
    requestsPerSecond: samples.length / elapsedS,
    total: samples.length,
    p50Ms: percentile(samples, 50),
    p99Ms: percentile(samples, 99),
    maxMs: samples.at(-1) ?? NaN,
    errors,
    statuses,
  };
}

console.log(JSON.stringify(options.paths ? await latency() : await throughput()));
