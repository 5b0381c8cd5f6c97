// The jest project of the benchmarks that need jest's React Native environment (`*.bench.ts`): the app's
// project with its own files and a longer time limit. `npm run jest` never runs them.
const path = require('node:path');

const root = path.join(__dirname, '../..');
const app = require(path.join(root, 'jest.config.js')).projects.find(
  (project) => project.displayName === 'app-ios',
);

module.exports = {
  rootDir: root,
  testTimeout: 300000,
  projects: [
    { ...app, rootDir: root, displayName: 'bench', testMatch: ['<rootDir>/tools/bench/**/*.bench.ts'] },
  ],
};
