// The app's Jest project (Expo preset, set-up, module mapping), matching only the benchmarks.
const { projects } = require('../jest.config');

const app = projects.find((project) => project.displayName === 'app');
if (!app) throw new Error("jest.config.js has no 'app' project");

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  // Benchmarks time real work: one at a time, with no coverage or watch machinery.
  maxWorkers: 1,
};
