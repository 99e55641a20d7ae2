// Runs the decoding benchmark and prints its figures as one JSON line, for bench/run.mjs.
import { runDecodeBench } from './decode';

runDecodeBench().then(
  (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
