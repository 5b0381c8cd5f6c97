const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');

// Who may import whom (README.md, "The house" and "Conventions", says why).
const at = (file) => path.join(__dirname, file);
const scenes = ['login', 'main', 'map', 'checkin', 'history', 'help', 'debug', 'messages'];
// The check-in's way from the hold to the backend (outbox/README.md): below the scenes, above backend/ and store/.
const outbox = 'outbox';
const productFolders = ['app', 'ui', 'store', 'backend', 'platform', outbox, ...scenes];
// The status rule, its ribbons and the map's checkpoint type; the small views that check-in shares with the points tab.
const mapLeaves = ['CheckedInStatus.ts', 'checkInStatusRibbons.ts', 'MapCheckPoint.ts'];
const checkinSharedViews = [
  'Colors.ts',
  'CornerRibbon.tsx',
  'FlagIcon.tsx',
  'MessageBar.tsx',
  'StatusLabel.tsx',
];
// The files of another scene folder that a scene folder may import; '.' is the whole folder.
const crossings = {
  main: { map: ['MapScene.tsx'], history: ['HistoryScene.tsx'], help: ['HelpScene.tsx'] },
  map: { checkin: ['.'], messages: ['MapMessageBar.tsx'] },
  help: { messages: ['TeamMessageList.tsx'] },
  checkin: { map: mapLeaves },
  history: { map: mapLeaves, checkin: checkinSharedViews },
};
// Files that other scene folders import (leaves): each imports no scene file but other leaves.
const leafCrossings = { map: mapLeaves, checkin: checkinSharedViews };
const leaves = Object.entries(leafCrossings).flatMap(([folder, files]) =>
  files.map((file) => `${folder}/${file}`),
);
// The router's types, which every scene may import; the rest of app/ is the router, which imports scenes.
const appTypes = ['RootStackParamList.ts', 'TabSceneProps.ts'];

const only = (files) => files.map((file) => './' + file);
const importZones = [
  ...['store', 'backend', 'platform'].map((layer) => ({
    target: at(layer),
    from: [...scenes, 'app', 'ui', outbox].map(at),
    message: 'store/, backend/ and platform/ import no scene, router, shared view or outbox/ file.',
  })),
  ...scenes.map((scene) => ({
    target: at(outbox),
    from: at(scene),
    except: only(scene === 'map' ? ['CheckedInStatus.ts'] : []),
    message: 'outbox/ imports no scene file but the map status type.',
  })),
  {
    target: at(outbox),
    from: ['app', 'ui'].map(at),
    message: 'outbox/ imports no router file and no shared view.',
  },
  {
    target: at('ui'),
    from: [...scenes, 'app', outbox].map(at),
    message: 'Shared views in ui/ import no scene, no router file and no outbox/ file.',
  },
  ...scenes.flatMap((scene) => [
    ...scenes
      .filter((other) => other !== scene && !crossings[scene]?.[other]?.includes('.'))
      .map((other) => ({
        target: at(scene),
        from: at(other),
        except: only(crossings[scene]?.[other] ?? []),
        message: `${scene}/ imports from ${other}/ only the crossings listed in eslint.config.js.`,
      })),
    {
      target: at(scene),
      from: at('app'),
      except: only(appTypes),
      message: 'Scenes import only the router types from app/.',
    },
  ]),
  ...leaves.flatMap((leaf) =>
    scenes.map((other) => ({
      target: at(leaf),
      from: at(other),
      except: only(leafCrossings[other] ?? []),
      message: `${leaf} is imported by other scenes, so it imports no scene file.`,
    })),
  ),
];
// Product code never imports the backend stand-in, the browser tests, the scripts or test helpers.
const fixtureZones = [
  {
    target: productFolders.map(at),
    from: ['server', 'e2e', 'tools', 'testing'].map(at),
    message: 'Product code imports no test, tool or stand-in file.',
  },
  {
    target: productFolders.map(at),
    from: [at('*/testing/**'), at('**/*.test.ts'), at('**/*.test.tsx')],
    message: 'Product code imports no test helper.',
  },
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
// The other parts never import the team app's folders: what they share with it lives in core/. Their
// product files import no tool or browser test either; their tests may (the console's start a local backend).
const teamAppFolders = [...productFolders, 'testing', 'img'];
const partZones = [
  { part: 'console', never: [...teamAppFolders], notInProduct: ['server', 'cloud', 'tools', 'e2e'] },
  { part: 'server', never: [...teamAppFolders, 'console', 'cloud'], notInProduct: ['tools', 'e2e'] },
  { part: 'cloud', never: [...teamAppFolders, 'console'], notInProduct: ['tools', 'e2e'] },
];
const partZone = (part, from) => ({
  target: at(part),
  from: from.map(at),
  message: `${part}/ imports none of ${from.map((folder) => `${folder}/`).join(', ')} (README.md, "The house").`,
});
const partRules = partZones.flatMap(({ part, never, notInProduct }) => [
  {
    files: [`${part}/**`],
    rules: { 'import/no-restricted-paths': ['error', { zones: [partZone(part, never)] }] },
  },
  {
    files: [`${part}/**`],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [partZone(part, [...never, ...notInProduct])] }],
    },
  },
]);
// Platform differences live behind platform/ adapters; the rest of the product never tests the platform.
const platformNames = 'OS|select';
const platformFlags = '^(isAndroid|isIos|isWeb)$';
const platformMessage = 'Test the platform only in platform/: add or extend an adapter there.';
const platformBranches = [
  {
    selector: `MemberExpression[object.name='Platform'][property.name=/^(${platformNames})$/]`,
    message: platformMessage,
  },
  {
    selector: `MemberExpression[object.name='Platform'][property.value=/^(${platformNames})$/]`,
    message: platformMessage,
  },
  { selector: "VariableDeclarator[init.name='Platform']", message: platformMessage },
  { selector: `Identifier[name=/${platformFlags}/]`, message: platformMessage },
];

// The backend's rules run on the local backend and on AWS alike: plain data in, plain data out, and the
// store behind an interface. So they import each other only: no Node module, no package, no other file.
const coreRules = {
  files: ['core/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(?!\\.\\.?/)',
            message: 'core/ imports no Node module or package: its rules do no I/O.',
          },
        ],
      },
    ],
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.name='require'], ImportExpression",
        message: 'core/ loads no module at run time.',
      },
    ],
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: at('core'),
            from: at('.'),
            except: ['./core'],
            message: 'core/ imports only core/.',
          },
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'console/dist/*',
      'cloud/cdk.out/*',
      'server/data/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      '**/*.json',
    ],
  },
  { rules: { 'import/no-cycle': 'error' } },
  {
    files: productFolders.map((folder) => `${folder}/**`),
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...importZones, ...fixtureZones] }],
      // Diagnostics go through core/log, which tests can silence and read.
      'no-console': 'error',
    },
  },
  { files: ['core/log.ts'], rules: { 'no-console': 'off' } },
  {
    files: productFolders.filter((folder) => folder !== 'platform').map((folder) => `${folder}/**`),
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', ...platformBranches] },
  },
  {
    // The organiser console is product code of its own; it logs through core/log too.
    files: ['console/**'],
    ignores: testFiles,
    rules: { 'no-console': 'error' },
  },
  {
    // Tests keep to the crossings too, and may use the fixtures and the stand-in.
    files: testFiles.map((pattern) => pattern),
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones }] },
  },
  ...partRules,
  coreRules,
  {
    // Build-time and Node-side files read the environment freely.
    files: ['app.config.ts', 'server/**', 'tools/**', 'e2e/**', 'cloud/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'e2e/**'],
    languageOptions: {
      globals: { jest: 'readonly', expect: 'readonly', describe: 'readonly', test: 'readonly' },
    },
  },
]);
