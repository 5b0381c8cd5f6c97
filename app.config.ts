import type { ExpoConfig } from 'expo/config';

// Deployment settings. Every value can be replaced at build time with an EXPO_PUBLIC_… variable; the
// defaults point at the local organiser backend (`npm start`), so a plain checkout talks to it.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const localOrigin = env('EXPO_PUBLIC_LOCAL_BACKEND_ORIGIN', 'http://127.0.0.1:8080');

export const backend = {
  region: 'ap-northeast-1',
  identityPoolId: env('EXPO_PUBLIC_IDENTITY_POOL_ID', 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f'),
  // Empty means the AWS default host for the region.
  identityEndpoint: env('EXPO_PUBLIC_IDENTITY_ENDPOINT', `${localOrigin}/cognito`),
  apiName: 'KorvathAdminAPI',
  apiUrl: env('EXPO_PUBLIC_API_URL', `${localOrigin}/prod`),
  s3Endpoint: env('EXPO_PUBLIC_S3_ENDPOINT', `${localOrigin}/s3`),
  bucket: env('EXPO_PUBLIC_BUCKET', 'korvath-funtumelo-photos'),
  logLevel: env('EXPO_PUBLIC_AWS_LOG_LEVEL', 'ERROR'),
  // On the web, ask the serving origin for its backend settings (`/local-config.json`) at start.
  useLocalConfig: env('EXPO_PUBLIC_USE_LOCAL_CONFIG', 'true') === 'true',
};

export const links = {
  plevixHelpTopUrl: env('EXPO_PUBLIC_PLEVIX_HELP_TOP_URL', `${localOrigin}/pages/help/fun-tumeloアプリ/`),
  plevixTopUrl: env('EXPO_PUBLIC_PLEVIX_TOP_URL', `${localOrigin}/pages/`),
  termsUrl: env('EXPO_PUBLIC_TERMS_URL', `${localOrigin}/pages/help/rule/detail_app.html`),
  privacyUrl: env('EXPO_PUBLIC_PRIVACY_URL', `${localOrigin}/pages/privacy/`),
  mapboxAccessTokenAndroid: env('EXPO_PUBLIC_MAPBOX_TOKEN_ANDROID', ''),
  mapboxAccessTokenIos: env('EXPO_PUBLIC_MAPBOX_TOKEN_IOS', ''),
  mapboxStyleUrl: env('EXPO_PUBLIC_MAPBOX_STYLE_URL', `${localOrigin}/map/style.json`),
  maruloStoreUrlAndroid: env('EXPO_PUBLIC_MARULO_STORE_URL_ANDROID', 'market://details?id=jp.marulo.app'),
  maruloStoreUrlIos: env('EXPO_PUBLIC_MARULO_STORE_URL_IOS', 'itms-apps://apps.apple.com/app/id0000000000'),
};

const config: ExpoConfig = {
  name: 'ZOZ TUMELO',
  slug: 'zoz-tumelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'kvofuntumelo',
  icon: './img/app-icon-1024.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'jp.korvath.funtumelo', buildNumber: '1' },
  android: { package: 'jp.korvath.funtumelo', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', name: 'ZOZ TUMELO' },
  extra: { backend, links },
};

export default config;
