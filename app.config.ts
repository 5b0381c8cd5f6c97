import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The deployment settings that app.config.ts bakes into a build. A development build may fall back on the local
// organiser backend; a preview or production build must be told every endpoint and page, and none of them may
// point at this machine or go out over plain http.

export type BuildVariant = 'development' | 'preview' | 'production';

export type Environment = Readonly<Record<string, string | undefined>>;

export interface BackendDeployment {
  region: string;
  identityPoolId: string;
  identityEndpoint: string;
  guestRoleArn: string;
  stsEndpoint: string;
  apiName: string;
  apiUrl: string;
  s3Endpoint: string;
  bucket: string;
  logLevel: string;
  useLocalConfig: boolean;
}

export interface LinkDeployment {
  plevixHelpTopUrl: string;
  plevixTopUrl: string;
  termsUrl: string;
  privacyUrl: string;
  mapboxAccessTokenAndroid: string;
  mapboxAccessTokenIos: string;
  mapboxStyleUrl: string;
  maruloStoreUrlAndroid: string;
  maruloStoreUrlIos: string;
}

export interface Deployment {
  variant: BuildVariant;
  backend: BackendDeployment;
  links: LinkDeployment;
  /** The local backend that a development build's defaults point at; '' in a release. */
  localBackendOrigin: string;
}

/** A release build asked for with settings it cannot ship; the message lists every fault at once. */
export class DeploymentSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      'This release build cannot be made with the current settings:\n' +
        problems.map((problem) => `  - ${problem}`).join('\n') +
        '\nSet them as EXPO_PUBLIC_* environment variables (or in the EAS profile); see README.md, "Deployment settings".',
    );
    this.name = 'DeploymentSettingsError';
  }
}

/** EAS names its build profile; a local release check names the variant. The variant wins when both are set. */
export function buildVariant(env: Environment): BuildVariant {
  const named = env.APP_VARIANT || env.EAS_BUILD_PROFILE || 'development';
  if (named === 'production' || named === 'preview') return named;
  return 'development';
}

// Every loopback form a URL can name: the IPv4 block, IPv6, and the host names that resolve to it.
const loopbackHosts =
  /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\]|0\.0\.0\.0)$/i;

export function isLoopbackUrl(value: string): boolean {
  try {
    return loopbackHosts.test(new URL(value).hostname);
  } catch {
    return false;
  }
}

type Setting = { name: string; local: string };

/**
 * Settings a release must be given. `optional` ones may stay unset, meaning the AWS default host for the region;
 * `web` ones are web addresses and must be https (the store links are app-store schemes instead).
 */
interface SettingRule extends Setting {
  optional?: boolean;
  web?: boolean;
}

function rules(localOrigin: string): Record<string, SettingRule> {
  return {
    identityPoolId: {
      name: 'EXPO_PUBLIC_IDENTITY_POOL_ID',
      local: 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f',
    },
    identityEndpoint: {
      name: 'EXPO_PUBLIC_IDENTITY_ENDPOINT',
      local: `${localOrigin}/cognito`,
      optional: true,
      web: true,
    },
    guestRoleArn: {
      name: 'EXPO_PUBLIC_GUEST_ROLE_ARN',
      local: 'arn:aws:iam::000000000000:role/zoz-tumelo-guest',
    },
    stsEndpoint: { name: 'EXPO_PUBLIC_STS_ENDPOINT', local: `${localOrigin}/sts`, optional: true, web: true },
    apiUrl: { name: 'EXPO_PUBLIC_API_URL', local: `${localOrigin}/prod`, web: true },
    s3Endpoint: { name: 'EXPO_PUBLIC_S3_ENDPOINT', local: `${localOrigin}/s3`, optional: true, web: true },
    bucket: { name: 'EXPO_PUBLIC_BUCKET', local: 'korvath-funtumelo-photos' },
    plevixHelpTopUrl: {
      name: 'EXPO_PUBLIC_PLEVIX_HELP_TOP_URL',
      local: `${localOrigin}/pages/help/fun-tumeloアプリ/`,
      web: true,
    },
    plevixTopUrl: { name: 'EXPO_PUBLIC_PLEVIX_TOP_URL', local: `${localOrigin}/pages/`, web: true },
    termsUrl: {
      name: 'EXPO_PUBLIC_TERMS_URL',
      local: `${localOrigin}/pages/help/rule/detail_app.html`,
      web: true,
    },
    privacyUrl: { name: 'EXPO_PUBLIC_PRIVACY_URL', local: `${localOrigin}/pages/privacy/`, web: true },
    mapboxAccessTokenAndroid: { name: 'EXPO_PUBLIC_MAPBOX_TOKEN_ANDROID', local: '' },
    mapboxAccessTokenIos: { name: 'EXPO_PUBLIC_MAPBOX_TOKEN_IOS', local: '' },
    mapboxStyleUrl: { name: 'EXPO_PUBLIC_MAPBOX_STYLE_URL', local: `${localOrigin}/map/style.json` },
    maruloStoreUrlAndroid: {
      name: 'EXPO_PUBLIC_MARULO_STORE_URL_ANDROID',
      local: 'market://details?id=jp.marulo.app',
    },
    maruloStoreUrlIos: {
      name: 'EXPO_PUBLIC_MARULO_STORE_URL_IOS',
      local: 'itms-apps://apps.apple.com/app/id0000000000',
    },
  };
}

/** Reads the deployment for a build; throws `DeploymentSettingsError` for a release that names no backend. */
export function deploymentConfig(env: Environment): Deployment {
  const variant = buildVariant(env);
  const release = variant !== 'development';
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const localOrigin = given('EXPO_PUBLIC_LOCAL_BACKEND_ORIGIN') ?? 'http://127.0.0.1:8080';
  const problems: string[] = [];
  const values: Record<string, string> = {};
  for (const [key, rule] of Object.entries(rules(localOrigin))) {
    const value = given(rule.name);
    if (!release) {
      values[key] = value ?? rule.local;
      continue;
    }
    if (value === undefined) {
      if (!rule.optional) problems.push(`${rule.name} is not set`);
      values[key] = '';
      continue;
    }
    if (isLoopbackUrl(value)) problems.push(`${rule.name} points at this machine (${value})`);
    else if (rule.web && !value.startsWith('https://'))
      problems.push(`${rule.name} must be an https address (${value})`);
    // The style may be a mapbox:// address; any other web address must be https too.
    else if (key === 'mapboxStyleUrl' && !/^(https|mapbox):\/\//.test(value))
      problems.push(`${rule.name} must be an https or mapbox:// address (${value})`);
    values[key] = value;
  }
  const useLocalConfig = (given('EXPO_PUBLIC_USE_LOCAL_CONFIG') ?? (release ? 'false' : 'true')) === 'true';
  // A release web build that asks its serving origin for settings would trust whatever host serves it.
  if (release && useLocalConfig)
    problems.push('EXPO_PUBLIC_USE_LOCAL_CONFIG must not be true in a release build');
  if (problems.length > 0) throw new DeploymentSettingsError(problems);
  const pick = (key: string): string => values[key] ?? '';
  return {
    variant,
    localBackendOrigin: release ? '' : localOrigin,
    backend: {
      region: 'ap-northeast-1',
      identityPoolId: pick('identityPoolId'),
      identityEndpoint: pick('identityEndpoint'),
      guestRoleArn: pick('guestRoleArn'),
      stsEndpoint: pick('stsEndpoint'),
      apiName: 'KorvathAdminAPI',
      apiUrl: pick('apiUrl'),
      s3Endpoint: pick('s3Endpoint'),
      bucket: pick('bucket'),
      logLevel: given('EXPO_PUBLIC_AWS_LOG_LEVEL') ?? 'ERROR',
      useLocalConfig,
    },
    links: {
      plevixHelpTopUrl: pick('plevixHelpTopUrl'),
      plevixTopUrl: pick('plevixTopUrl'),
      termsUrl: pick('termsUrl'),
      privacyUrl: pick('privacyUrl'),
      mapboxAccessTokenAndroid: pick('mapboxAccessTokenAndroid'),
      mapboxAccessTokenIos: pick('mapboxAccessTokenIos'),
      mapboxStyleUrl: pick('mapboxStyleUrl'),
      maruloStoreUrlAndroid: pick('maruloStoreUrlAndroid'),
      maruloStoreUrlIos: pick('maruloStoreUrlIos'),
    },
  };
}

// Deployment settings. Every value can be replaced at build time with an EXPO_PUBLIC_… variable; in a development
// build the defaults point at the local organiser backend (`npm start`), so a plain checkout talks to it. A
// preview or production build (APP_VARIANT or EAS_BUILD_PROFILE) refuses to be made until it is told every
// endpoint and page, none of them on this machine.
const { variant, backend, links, localBackendOrigin } = deploymentConfig(process.env);
const development = variant === 'development';

// The purpose strings the system shows when it asks for a permission, in the app's language.
const purpose = {
  location: 'チェックポイントの近くにいるかを確かめ、地図に現在地を表示するために位置情報を使います。',
  camera: 'チェックインの写真を撮るためにカメラを使います。',
  photoLibraryAdd: 'チェックインで撮った写真を写真ライブラリの「funtumelo」アルバムに保存します。',
  // Adding alone cannot find or make an album: keeping the photos together in "funtumelo" needs the library.
  photoLibrary: 'チェックインで撮った写真を写真ライブラリの「funtumelo」アルバムにまとめるために使います。',
};

// Android 13 and later save a photo into the album without any permission; up to Android 12L the media
// library still asks for the storage write permission, which goes no further than those versions.
const lastAndroidNeedingStorageWrite = 32;
const storageWrite = 'android.permission.WRITE_EXTERNAL_STORAGE';

const withStorageWriteUpToAndroid12: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modded) => {
    const manifest = modded.modResults.manifest;
    const entries = (manifest['uses-permission'] ??= []);
    const entry = entries.find((permission) => permission.$['android:name'] === storageWrite);
    const limited = {
      'android:name': storageWrite,
      'android:maxSdkVersion': String(lastAndroidNeedingStorageWrite),
    };
    if (entry) entry.$ = limited;
    else entries.push({ $: limited });
    return modded;
  });

const iosPurposeStrings = {
  NSLocationWhenInUseUsageDescription: purpose.location,
  NSCameraUsageDescription: purpose.camera,
  NSPhotoLibraryAddUsageDescription: purpose.photoLibraryAdd,
  NSPhotoLibraryUsageDescription: purpose.photoLibrary,
};

// One build number for both stores; the web build shows it from `extra`, as its manifest has no store sections.
const buildNumber = 1;

const config: ExpoConfig = {
  name: 'ZOZ TUMELO',
  slug: 'zoz-tumelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'kvofuntumelo',
  icon: './img/app-icon-1024.png',
  // Light on both platforms, also when the phone is in dark mode (expo-system-ui applies it on Android).
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  locales: { ja: { CFBundleDisplayName: 'ZOZ TUMELO', ...iosPurposeStrings } },
  ios: {
    bundleIdentifier: 'jp.korvath.funtumelo',
    buildNumber: String(buildNumber),
    // The app encrypts nothing itself; it only uses HTTPS through the system.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'ja',
      CFBundleLocalizations: ['ja'],
      ...iosPurposeStrings,
      // Plain http only in development builds, for a local backend on the LAN.
      NSAppTransportSecurity: development
        ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: 'jp.korvath.funtumelo',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './img/app-icon-foreground.png',
      backgroundImage: './img/app-icon-background.png',
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    // Added by the template or by the packages' own manifests, and used by nothing in the app. Reading the
    // photo library is not needed to save into it or its album, and would bring the store's photo-access
    // review. Writing storage is kept up to Android 12L (withStorageWriteUpToAndroid12).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'ZOZ TUMELO', lang: 'ja', favicon: './img/app-icon.png' },
  plugins: [
    // The rounded icon in the middle of a white screen while the app starts.
    [
      'expo-splash-screen',
      { image: './img/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: purpose.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      // The picker's photo-library string is the same key as the media library's: the one purpose for both.
      {
        cameraPermission: purpose.camera,
        photosPermission: purpose.photoLibrary,
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: purpose.photoLibrary,
        savePhotosPermission: purpose.photoLibraryAdd,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    // The map kit's native SDK stays at the version this release of the package is built and tested with. Its
    // download token is a secret: the build machine gives it as RNMAPBOX_MAPS_DOWNLOAD_TOKEN, never this file.
    '@rnmapbox/maps',
    'expo-system-ui',
  ],
  // The browser build asks the local backend for the addresses of its own pages (the links that start with
  // localBackendOrigin), since that backend may run under another port or name than the build assumed.
  extra: { variant, backend, links, localBackendOrigin, buildNumber: String(buildNumber) },
};

export default withStorageWriteUpToAndroid12(config);
