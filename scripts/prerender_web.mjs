// The post-export step of the web app (node scripts/prerender_web.mjs <web export folder>): puts
// the start views into the exported index.html, so that the page paints before any script and
// the app hydrates what it painted.
//
// It bundles src/app_navigator_entry/page_prerender.tsx with the app's own Metro settings and the
// same EXPO_PUBLIC_* values (expo export:embed), runs that bundle in Node, where it renders the
// app's root with react-dom/server over react-native-web for each start view (the onboarding
// screen; the loading animation's first frame for a stored login), and writes into the page:
// - both views' markup, in templates beside the root element, and react-native-web's style sheet;
// - the @font-face rules of the first screen's faces (font-display: block) and the icon font's
//   preload;
// - the page's own start-up script (src/app_navigator_entry/page_start.ts) in the head: it picks
//   the view before the first paint (a stored login: the secure store's "TOKEN" and "USER"
//   entries present in localStorage, names only), asks early for what that view needs next
//   (the app's later script with a stored login, the fonts and logo without), records a press
//   on the view's buttons until the app takes it over, and marks a button pressed from a
//   pointer's first event;
// - viewport-fit=cover (the start views pad by the safe area's env() insets), the web app
//   manifest's link and the theme colour.
// Every script that exports the web app runs it after `expo export` (npm run build:web, the
// journeys, the bench, the builds and steps checks).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';

const ROOT = path.resolve(import.meta.dirname, '..');
const ENTRY = 'src/app_navigator_entry/page_prerender.tsx';

/** The manifest's address in the export (made by scripts/make_assets.mjs into public/). */
export const MANIFEST_PATH = '/manifest.webmanifest';
/** The icon iOS puts on the home screen, which reads no manifest (made beside it). */
export const TOUCH_ICON_PATH = '/icons/apple-touch-icon.png';
/** The ids the page's markup uses: its root element (Expo's template) and one template a view. */
export const PAGE_IDS = {
  root: 'root',
  templates: { onboarding: 'tilora-start-onboarding', loading: 'tilora-start-loading' },
  fonts: 'tilora-fonts',
};
// Marks a page this step has written, which it refuses to write over.
const MARK = '<!-- start views: scripts/prerender_web.mjs -->';

/** The later script's name in an export: the app's code after the start views. */
export const LATER_SCRIPT = /^app_in_steps-[0-9a-f]+\.js$/;

function bundlePrerender(env) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tilora-prerender-'));
  try {
    const out = path.join(dir, 'prerender.js');
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        ENTRY,
        '--bundle-output',
        out,
        '--assets-dest',
        path.join(dir, 'assets'),
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      { cwd: ROOT, env, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      throw new Error(`Bundling ${ENTRY} failed:\n${result.stdout}\n${result.stderr}`);
    }
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// What react-dom's renderer sets up at load for the work it streams; a render to a string
// schedules none.
class IdleChannel {
  port1 = { onmessage: null, postMessage: () => undefined, close: () => undefined };
  port2 = { onmessage: null, postMessage: () => undefined, close: () => undefined };
}

/**
 * Runs the bundle as a server would: no window, no document. Its timers never fire (a render to
 * a string needs none, and none may keep this process alive); an error it logs fails the step.
 */
function runPrerender(code) {
  const logged = [];
  const quiet = () => undefined;
  const context = {
    console: { ...console, log: quiet, info: quiet, debug: quiet, warn: (...a) => logged.push(a) },
    setTimeout: () => 0,
    clearTimeout: quiet,
    setInterval: () => 0,
    clearInterval: quiet,
    queueMicrotask,
    MessageChannel: IdleChannel,
    TextEncoder,
    TextDecoder,
    URL,
    performance,
  };
  context.console.error = (...a) => logged.push(a);
  context.globalThis = context;
  vm.createContext(context);
  vm.runInContext(code, context, { filename: ENTRY });
  if (logged.length > 0) {
    throw new Error(
      `Rendering the start views logged:\n${logged.map((a) => a.join(' ')).join('\n')}`,
    );
  }
  const result = context.__tiloraPrerendered;
  if (!result) throw new Error(`${ENTRY} left no start views`);
  return result;
}

// Text inside an inline <script>: nothing in it may end the element or break the line.
const scriptSafe = (json) =>
  json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

function laterScriptOf(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((file) => LATER_SCRIPT.test(file));
  if (!name) throw new Error(`No later script (app_in_steps) in ${dir}`);
  return `/_expo/static/js/web/${name}`;
}

/**
 * A view's markup less the preloads React's server renderer puts before it (the images the
 * view draws): the root element must hold the view alone, and the page's script asks for them.
 */
export function splitPreloads(markup) {
  const preloads = [];
  let rest = markup;
  for (let link = /^<link ([^>]*)\/>/.exec(rest); link; link = /^<link ([^>]*)\/>/.exec(rest)) {
    const attributes = Object.fromEntries(
      [...link[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (attributes.rel !== 'preload' || !attributes.href || !attributes.as) {
      throw new Error(`A start view opens with a link the page cannot take over: ${link[0]}`);
    }
    preloads.push({ href: attributes.href, as: attributes.as });
    rest = rest.slice(link[0].length);
  }
  return { preloads, markup: rest };
}

/** The exported page with the start views written in. */
export function pageWithStartViews(html, prerendered, laterScript) {
  if (html.includes(MARK)) throw new Error('The page has its start views already: export anew');
  const views = Object.fromEntries(
    Object.entries(prerendered.views).map(([view, markup]) => [view, splitPreloads(markup)]),
  );
  // Expo's page runs the app's first script deferred, at the end of the body. On a fast network
  // it has arrived by the time the page is parsed, and a deferred script runs before the page's
  // first paint: the start views would wait for it. The page asks for it at once (a preload) and
  // runs it after its first frame (pageStart).
  const deferred = /\s*<script src="([^"]+)" defer><\/script>/.exec(html);
  if (!deferred)
    throw new Error("The exported page has no deferred script: Expo's page template changed");
  const appScript = deferred[1];
  const settings = {
    appScript,
    storedLoginKeys: prerendered.storedLoginKeys,
    preloads: {
      loading: [{ href: laterScript, as: 'script' }, ...views.loading.preloads],
      onboarding: [
        ...prerendered.firstScreenFontFiles.map((href) => ({
          href,
          as: 'font',
          type: 'font/woff2',
        })),
        ...views.onboarding.preloads,
      ],
    },
    choices: prerendered.choices,
    pressedAttribute: prerendered.pressedAttribute,
    templates: PAGE_IDS.templates,
    rootId: PAGE_IDS.root,
  };
  const head = [
    MARK,
    `<meta name="theme-color" content="${prerendered.themeColor}" />`,
    `<link rel="manifest" href="${MANIFEST_PATH}" />`,
    `<link rel="apple-touch-icon" href="${TOUCH_ICON_PATH}" />`,
    // Low: the fonts the first paint waits for come first on a slow network.
    `<link rel="preload" href="${appScript}" as="script" fetchpriority="low" />`,
    `<link rel="preload" href="${prerendered.glyphFontFile}" as="font" type="font/woff2" crossorigin />`,
    `<style id="${PAGE_IDS.fonts}">${prerendered.fontFaceCss}</style>`,
    `<style id="${prerendered.styleSheet.id}">${prerendered.styleSheet.text}</style>`,
    `<script>(${prerendered.pageStartSource})(window, ${scriptSafe(JSON.stringify(settings))});</script>`,
  ].join('\n    ');
  const templates = Object.entries(PAGE_IDS.templates)
    .map(([view, id]) => `<template id="${id}">${views[view].markup}</template>`)
    .join('');
  const rootElement = `<div id="${PAGE_IDS.root}"></div>`;
  const viewport = /(<meta name="viewport" content=")([^"]*)(")/;
  for (const [what, found] of [
    ['</head>', html.includes('</head>')],
    [rootElement, html.includes(rootElement)],
    ['the viewport meta', viewport.test(html)],
  ]) {
    if (!found) throw new Error(`The exported page has no ${what}: Expo's page template changed`);
  }
  return html
    .replace(deferred[0], '')
    .replace(viewport, (_, open, content, close) =>
      content.includes('viewport-fit')
        ? `${open}${content}${close}`
        : `${open}${content}, viewport-fit=cover${close}`,
    )
    .replace('</head>', `  ${head}\n  </head>`)
    .replace(
      rootElement,
      `${rootElement}${templates}<script>window.__tiloraStart&&window.__tiloraStart.place();</script>`,
    );
}

/** Writes the start views into `exportDir`'s index.html, bundled with `env`'s settings. */
export function prerenderWeb(exportDir, env = process.env) {
  const page = path.join(exportDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const prerendered = runPrerender(bundlePrerender(env));
  writeFileSync(page, pageWithStartViews(html, prerendered, laterScriptOf(exportDir)));
  return prerendered;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('usage: node scripts/prerender_web.mjs <web export folder>');
    process.exit(2);
  }
  try {
    prerenderWeb(exportDir);
    console.log(`Wrote the start views into ${path.join(exportDir, 'index.html')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
