/*
 * Checks how the build's links become the exported constants, and how served addresses later
 * replace some of them. The constants are read while their module loads, so each case loads a
 * fresh copy through loadWith with its own build data. valuesOf then reduces that copy to its
 * plain values, which are compared as a whole. It takes a snapshot, so it has to be called after
 * applyServedLinks to see the replaced links.
 */
import { Platform } from 'react-native';

const links = {
  plevixHelpTopUrl: 'https://help.example.test/fun-tumeloアプリ/',
  plevixTopUrl: 'https://www.example.test/',
  termsUrl: 'https://www.example.test/terms',
  privacyUrl: 'https://www.example.test/privacy',
  mapboxAccessTokenAndroid: 'pk.android',
  mapboxAccessTokenIos: 'pk.ios',
  mapboxStyleUrl: 'mapbox://styles/example/style',
  maruloStoreUrlAndroid: 'market://details?id=example',
  maruloStoreUrlIos: 'itms-apps://apps.apple.com/app/id1',
};

function loadWith(extra: unknown): typeof import('./constants') {
  let loaded: typeof import('./constants') | undefined;
  // A separate module registry makes the require run the module again instead of returning a
  // cached copy. doMock is not hoisted, unlike jest.mock, so it can use `extra`, but it must come
  // before the require.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    loaded = require('./constants');
  });
  return loaded as typeof import('./constants');
}

/** The module's values, without its functions. */
function valuesOf(loaded: typeof import('./constants')): Record<string, unknown> {
  return Object.fromEntries(Object.entries(loaded).filter(([, value]) => typeof value !== 'function'));
}

// Runs under both phone presets: each must read its own form of the per-platform links.
test(`reads the build links, taking the ${Platform.OS} form of the per-platform ones`, () => {
  const ios = Platform.OS === 'ios';
  // toEqual on the whole object also fails when a constant is added without being listed here.
  expect(valuesOf(loadWith({ links }))).toEqual({
    plevixHelpTopUrl: links.plevixHelpTopUrl,
    plevixTopUrl: links.plevixTopUrl,
    termsOfUseUrl: links.termsUrl,
    privacyPolicyUrl: links.privacyUrl,
    mapboxAccessToken: ios ? 'pk.ios' : 'pk.android',
    mapboxStyleUrl: links.mapboxStyleUrl,
    maruloStoreUrl: ios ? links.maruloStoreUrlIos : links.maruloStoreUrlAndroid,
  });
});

// The last row gives a number where a string belongs; it must read as empty, not as "3".
test.each([
  ['no extra', undefined],
  ['no links', {}],
  ['links of the wrong kind', { links: { plevixTopUrl: 3 } }],
])('a build with %s gives empty values', (_name, extra) => {
  expect(Object.values(valuesOf(loadWith(extra))).every((value) => value === '')).toBe(true);
});

test('served links replace only the build links that point at the local backend', () => {
  const local = 'http://127.0.0.1:8080';
  const served = 'http://127.0.0.1:18181';
  const loaded = loadWith({
    localBackendOrigin: local,
    links: {
      ...links,
      termsUrl: `${local}/pages/help/rule/detail_app.html`,
      mapboxStyleUrl: `${local}/map/style.json`,
      // Another port of the same host is another server, not the one the build assumed.
      plevixTopUrl: 'http://127.0.0.1:80800/pages/',
    },
  });
  loaded.applyServedLinks({
    termsUrl: `${served}/pages/help/rule/detail_app.html`,
    mapboxStyleUrl: `${served}/map/style.json`,
    privacyUrl: `${served}/pages/privacy/`,
    plevixTopUrl: `${served}/pages/`,
  });
  expect(valuesOf(loaded)).toMatchObject({
    termsOfUseUrl: `${served}/pages/help/rule/detail_app.html`,
    mapboxStyleUrl: `${served}/map/style.json`,
    privacyPolicyUrl: links.privacyUrl,
    plevixTopUrl: 'http://127.0.0.1:80800/pages/',
    plevixHelpTopUrl: links.plevixHelpTopUrl,
  });
});
