// The web's second script runs a step per task (src/app_navigator_entry/app_in_steps.ts). This
// reads a web export of the app and fails when the steps collapse (a step that runs nothing new,
// because an import elsewhere ran it already), when one outgrows its bound in bytes of the
// export, or when the screens that run only once shown (`getComponent`, the shell of a stored
// login) end up run by the steps. Times are the bench's; bytes are what a change can shift.
// `APP_STEPS_EXPORT=<dir>` reads an export already made; otherwise one is made in a temp folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chunkModules, stepSizes, stepsChunk } from './app_steps.mjs';
import { prerenderWeb } from './prerender_web.mjs';

// At most this much minified code per step: about 60 ms of a phone at 4x CPU in the bench.
export const STEP_MAX_BYTES = 110_000;
// A step that runs less than this has collapsed into an earlier one.
export const STEP_MIN_BYTES = 2_000;
// What the steps module runs of its own at import, before any step.
export const OWN_MAX_BYTES = 1_000;

/** The faults of a chunk's steps, as sentences; none when they hold. */
export function stepFaults(code) {
  const { own, steps } = stepSizes(code);
  const faults = [];
  if (own > OWN_MAX_BYTES) {
    faults.push(`the steps module runs ${own} bytes at import: an import there runs steps early`);
  }
  // The last one is the root composition that the steps end with: little is left for it.
  const last = steps.length - 1;
  steps.forEach(({ bytes }, i) => {
    if (bytes > STEP_MAX_BYTES)
      faults.push(`step ${i + 1} runs ${bytes} bytes (> ${STEP_MAX_BYTES})`);
    if (i < last && bytes < STEP_MIN_BYTES) {
      faults.push(`step ${i + 1} runs ${bytes} bytes: an earlier step or import ran it already`);
    }
  });
  return faults;
}

// Seeded faults: the same chunk with requires made to run at a module's top level.
function eagerly(code, moduleId, depIndexes) {
  const module = chunkModules(code).get(moduleId);
  const open = module.text.indexOf('{') + 1;
  const calls = depIndexes.map((i) => `${module.requireName}(${module.mapName}[${i}]);`).join('');
  const text = module.text.slice(0, open) + calls + module.text.slice(open);
  return code.replace(module.text, text);
}

let exportDir;
let made = false;
before(() => {
  exportDir = process.env.APP_STEPS_EXPORT;
  if (exportDir) return;
  exportDir = mkdtempSync(path.join(tmpdir(), 'app-steps-'));
  made = true;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', exportDir],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  assert.equal(result.status, 0, 'the web export failed');
  // As every web export is made: the start views written into its page.
  prerenderWeb(exportDir);
});
after(() => {
  if (made) rmSync(exportDir, { recursive: true, force: true });
});

test('every step of the app script runs its share, none empty and none over its bound', () => {
  const code = stepsChunk(exportDir);
  const { own, steps, total } = stepSizes(code);
  const table = steps.map(({ bytes }, i) => `step ${i + 1}: ${bytes}`).join(', ');
  console.log(`steps module ${own} B; ${table}; script ${total} B`);
  assert.deepEqual(stepFaults(code), []);
});

test('the check fails on a static import that runs the steps at once, or a screen run early', () => {
  const code = stepsChunk(exportDir);
  const modules = chunkModules(code);
  const stepsModule = [...modules.values()].find((m) => m.text.includes('runAppInSteps'));
  const order = [...stepsModule.lazy].sort((a, b) => a.index - b.index);
  // A static import of the last step's module in the steps module collapses every step.
  const collapsed = eagerly(code, stepsModule.id, [order.at(-2).index]);
  assert.ok(
    stepFaults(collapsed).some((f) => /at import/.test(f)),
    stepFaults(collapsed).join(),
  );
  // The stack imported statically by the app root (the last step): every screen that runs once
  // shown runs then.
  const navigation = [...modules.values()].find((m) => m.text.includes('AppNavigator=function'));
  assert.ok(navigation && navigation.lazy.length > 0, 'the stack requires its screens lazily');
  const early = eagerly(
    code,
    navigation.id,
    navigation.lazy.map((d) => d.index),
  );
  assert.ok(
    stepFaults(early).some((f) => /> \d+/.test(f)),
    stepFaults(early).join(),
  );
});
