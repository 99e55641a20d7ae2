// Reads the web export's second script (app_navigator_entry/app_in_steps.ts) as the browser
// runs it: which of its modules each step evaluates, and how many bytes of the export they are.
// A module runs when a step requires it or when a module that runs requires it at its top level;
// a require inside a function (a screen's `getComponent`) runs only when called, so it is not
// counted until then.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseSync, traverse } from '@babel/core';

/** The modules of a Metro web chunk: id, bytes, and the dependencies required at top level. */
export function chunkModules(code) {
  const ast = parseSync(code, { sourceType: 'script', configFile: false, babelrc: false });
  const modules = new Map();
  const byFactory = new Map();
  for (const statement of ast.program.body) {
    const call = statement.expression;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const [factory, id, deps] = call.arguments;
    const module = {
      id: id.value,
      bytes: statement.end - statement.start,
      eager: [],
      lazy: [],
      text: code.slice(statement.start, statement.end),
      requireName: factory.params[1]?.name,
      mapName: factory.params[6]?.name,
      depIds: deps.elements.map((e) => e.value),
    };
    modules.set(module.id, module);
    byFactory.set(factory, module);
  }
  traverse(ast, {
    CallExpression(p) {
      const { callee, arguments: args } = p.node;
      const arg = args[0];
      if (callee.type !== 'Identifier' || arg?.type !== 'MemberExpression') return;
      // The module whose factory holds the call, and whether the call is at its top level.
      let fn = p.getFunctionParent();
      const top = fn;
      while (fn && !byFactory.has(fn.node)) fn = fn.getFunctionParent();
      const module = fn && byFactory.get(fn.node);
      if (!module || callee.name !== module.requireName || arg.object.name !== module.mapName) {
        return;
      }
      const index = arg.property.value;
      (top === fn ? module.eager : module.lazy).push({ index, id: module.depIds[index] });
    },
  });
  return modules;
}

/**
 * The steps of the app's script: for each, the bytes of the modules it runs that no earlier
 * step ran. `collapsed` lists steps run already by the steps module's own top level.
 */
export function stepSizes(code) {
  const modules = chunkModules(code);
  const stepsModule = [...modules.values()].find((m) => m.text.includes('runAppInSteps'));
  if (!stepsModule) throw new Error('No module of the chunk defines runAppInSteps');
  const ran = new Set();
  const run = (id) => {
    let bytes = 0;
    const stack = [id];
    while (stack.length > 0) {
      const next = stack.pop();
      if (ran.has(next)) continue;
      ran.add(next);
      const m = modules.get(next);
      if (!m) continue; // in the first script, which ran before
      bytes += m.bytes;
      stack.push(...m.eager.map((d) => d.id));
    }
    return bytes;
  };
  const own = run(stepsModule.id);
  // Its lazy requires in the order of its source (Metro numbers dependencies so): the steps,
  // then the root composition they end with.
  const steps = [...stepsModule.lazy]
    .sort((x, y) => x.index - y.index)
    .map(({ id }) => ({ id, bytes: run(id) }));
  const total = [...modules.values()].reduce((sum, m) => sum + m.bytes, 0);
  return { own, steps, total, modules: modules.size };
}

/** The second script of a web export folder. */
export function stepsChunk(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const file = readdirSync(dir).find((f) => /^app_in_steps-[0-9a-f]+\.js$/.test(f));
  if (!file) throw new Error(`No app_in_steps script in ${dir}`);
  return readFileSync(path.join(dir, file), 'utf8');
}
