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
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    loaded = require('./constants');
  });
  return loaded as typeof import('./constants');
}

// Runs under both phone presets: each must read its own form of the per-platform links.
test(`reads the build links, taking the ${Platform.OS} form of the per-platform ones`, () => {
  const ios = Platform.OS === 'ios';
  expect({ ...loadWith({ links }) }).toEqual({
    plevixHelpTopUrl: links.plevixHelpTopUrl,
    plevixTopUrl: links.plevixTopUrl,
    termsOfUseUrl: links.termsUrl,
    privacyPolicyUrl: links.privacyUrl,
    mapboxAccessToken: ios ? 'pk.ios' : 'pk.android',
    mapboxStyleUrl: links.mapboxStyleUrl,
    maruloStoreUrl: ios ? links.maruloStoreUrlIos : links.maruloStoreUrlAndroid,
  });
});

test.each([
  ['no extra', undefined],
  ['no links', {}],
  ['links of the wrong kind', { links: { plevixTopUrl: 3 } }],
])('a build with %s gives empty values', (_name, extra) => {
  expect(Object.values(loadWith(extra)).every((value) => value === '')).toBe(true);
});
