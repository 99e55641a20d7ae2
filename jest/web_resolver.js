// The web project's resolver: the app's own modules resolve as the web build resolves them, to
// their `.web` twin where one exists (`x.web.tsx`, or `x/index.web.tsx` for a folder). Libraries
// keep Jest's React Native resolution, so Testing Library still sees React Native's host
// components (it cannot query the DOM elements that react-native-web draws).
const fs = require('node:fs');
const path = require('node:path');

const APP_SOURCE = `${path.sep}src${path.sep}`;
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js'];

function webTwin(request, basedir) {
  const target = path.resolve(basedir, request);
  for (const candidate of [
    ...EXTENSIONS.map((ext) => target + ext),
    ...EXTENSIONS.map((ext) => path.join(target, `index${ext}`)),
  ]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

module.exports = (request, options) => {
  const isRelative = /^\.\.?(\/|$)/.test(request);
  if (
    isRelative &&
    options.basedir.includes(APP_SOURCE) &&
    !options.basedir.includes('node_modules')
  ) {
    const twin = webTwin(request, options.basedir);
    if (twin) return twin;
  }
  return options.defaultResolver(request, options);
};
