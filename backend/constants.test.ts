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

test('reads the build links, taking the iOS form of the per-platform ones on iOS', () => {
  expect({ ...loadWith({ links }) }).toEqual({
    plevixHelpTopUrl: links.plevixHelpTopUrl,
    plevixTopUrl: links.plevixTopUrl,
    termsOfUseUrl: links.termsUrl,
    privacyPolicyUrl: links.privacyUrl,
    mapboxAccessToken: 'pk.ios',
    mapboxStyleUrl: links.mapboxStyleUrl,
    maruloStoreUrl: links.maruloStoreUrlIos,
  });
});

test.each([
  ['no extra', undefined],
  ['no links', {}],
  ['links of the wrong kind', { links: { plevixTopUrl: 3 } }],
])('a build with %s gives empty values', (_name, extra) => {
  expect(Object.values(loadWith(extra)).every((value) => value === '')).toBe(true);
});
