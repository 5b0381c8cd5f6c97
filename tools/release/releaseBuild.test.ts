/*
 * Runs the Expo CLI on one temporary copy of the project and inspects what it produces. The copy
 * is made once and shared: the configuration tests start a CLI process per case, while the native
 * projects and the phone bundles are each generated once, in the `beforeAll` of their own group,
 * and then only read. `releaseSettings` is the complete set of values that the release cases start
 * from, and `expoConfig` keeps this machine's own settings out of the configuration cases.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject, type ProjectCopy } from './projectCopy';

// What a store build is made from, checked without a phone toolchain: the prebuilt native projects, the
// configuration a release profile resolves to, and the phone bundles.

const releaseSettings: Record<string, string> = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_IDENTITY_POOL_ID: 'ap-northeast-1:0b3e9a1c-7d2f-4e6a-8c5b-1f2e3d4c5b6a',
  EXPO_PUBLIC_GUEST_ROLE_ARN: 'arn:aws:iam::123456789012:role/ZozTumelo-prod-GuestRole',
  EXPO_PUBLIC_API_URL: 'https://abcdef1234.execute-api.ap-northeast-1.amazonaws.com/prod',
  EXPO_PUBLIC_BUCKET: 'funtumelo-photos-prod',
  EXPO_PUBLIC_TERMS_URL: 'https://events.example.jp/help/rule/detail_app.html',
  EXPO_PUBLIC_PRIVACY_URL: 'https://events.example.jp/privacy/',
  EXPO_PUBLIC_PLEVIX_HELP_TOP_URL: 'https://help.example.jp/app/',
  EXPO_PUBLIC_PLEVIX_TOP_URL: 'https://events.example.jp/',
  EXPO_PUBLIC_MAPBOX_TOKEN_ANDROID: 'pk.android-token',
  EXPO_PUBLIC_MAPBOX_TOKEN_IOS: 'pk.ios-token',
  EXPO_PUBLIC_MAPBOX_STYLE_URL: 'mapbox://styles/example/funtumelo',
  EXPO_PUBLIC_MARULO_STORE_URL_ANDROID: 'market://details?id=jp.marulo.app',
  EXPO_PUBLIC_MARULO_STORE_URL_IOS: 'itms-apps://apps.apple.com/app/id1234567890',
};

// Each step runs the Expo CLI on a whole copy of the project.
jest.setTimeout(240_000);

let project: ProjectCopy;

beforeAll(() => {
  project = copyProject();
});

// The `?.` matters when copyProject itself threw: `project` is still undefined then, and a second
// error here would only distract from the first.
afterAll(() => project?.remove());

/**
 * Just the parts of the CLI's JSON that the tests read. The cast in `expoConfig` checks nothing at
 * run time.
 */
interface ResolvedConfig {
  extra: { variant: string; backend: Record<string, unknown> };
  ios: { infoPlist: { NSAppTransportSecurity: Record<string, boolean> } };
}

/**
 * Resolves the public configuration under `env` and hands back a failure as a value instead of
 * throwing, so that a test can expect one. `config` is present only when the status is 0.
 */
function expoConfig(env: Record<string, string>): {
  status: number | null;
  output: string;
  config?: ResolvedConfig;
} {
  // Unset settings of this machine's shell must not leak into the case under test.
  const cleared = Object.fromEntries(
    Object.keys(process.env)
      .filter(
        (name) => name.startsWith('EXPO_PUBLIC_') || name === 'EAS_BUILD_PROFILE' || name === 'APP_VARIANT',
      )
      .map((name) => [name, '']),
  );
  // Order matters: `env` comes last and wins over the blanks. Names have to be blanked rather than
  // left out, because `project.expo` spreads process.env underneath. A shell's EXPO_PUBLIC_BUCKET,
  // for example, would otherwise fill in for a setting the case leaves out.
  const run = project.expo(['config', '--json', '--type', 'public'], { ...cleared, ...env });
  // Both streams, so a message is found whichever one the CLI writes it to; the JSON is parsed
  // from stdout alone.
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) return { status: run.status, output };
  return { status: run.status, output, config: JSON.parse(run.stdout) as ResolvedConfig };
}

describe('a release configuration', () => {
  test('with every setting given resolves to those settings, https only', () => {
    const { status, output, config } = expoConfig(releaseSettings);
    // Status and output are compared as one object so that a failure prints the CLI's message and
    // not just a wrong number.
    expect({ status, output: status === 0 ? '' : output }).toEqual({ status: 0, output: '' });
    expect(config?.extra.variant).toBe('production');
    expect(config?.extra.backend).toMatchObject({
      apiUrl: releaseSettings.EXPO_PUBLIC_API_URL,
      bucket: releaseSettings.EXPO_PUBLIC_BUCKET,
      identityEndpoint: '',
      guestRoleArn: releaseSettings.EXPO_PUBLIC_GUEST_ROLE_ARN,
      stsEndpoint: '',
      s3Endpoint: '',
      useLocalConfig: false,
    });
    // toEqual admits no further key, so another transport exception beside this one fails too.
    expect(config?.ios.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  test.each([
    [
      'an endpoint on the loopback address',
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8080/prod' },
      'EXPO_PUBLIC_API_URL points at this machine',
    ],
    [
      'a page on localhost',
      { EXPO_PUBLIC_TERMS_URL: 'https://localhost/terms' },
      'EXPO_PUBLIC_TERMS_URL points at this machine',
    ],
    [
      'an object store on IPv6 loopback',
      { EXPO_PUBLIC_S3_ENDPOINT: 'http://[::1]:9000' },
      'EXPO_PUBLIC_S3_ENDPOINT points at this machine',
    ],
    ['a missing bucket', { EXPO_PUBLIC_BUCKET: '' }, 'EXPO_PUBLIC_BUCKET is not set'],
    ['a missing map token', { EXPO_PUBLIC_MAPBOX_TOKEN_IOS: '' }, 'EXPO_PUBLIC_MAPBOX_TOKEN_IOS is not set'],
    [
      'plain http to a real host',
      { EXPO_PUBLIC_API_URL: 'http://api.example.jp/prod' },
      'EXPO_PUBLIC_API_URL must be an https address',
    ],
    [
      'the local settings file',
      { EXPO_PUBLIC_USE_LOCAL_CONFIG: 'true' },
      'EXPO_PUBLIC_USE_LOCAL_CONFIG must not be true',
    ],
  ])('with %s fails with a message that names it', (_case, change, message) => {
    // Each case spoils or adds one setting in an otherwise complete set, so the expected message
    // can be traced to that setting.
    const { status, output } = expoConfig({ ...releaseSettings, ...change });
    // A CLI killed at its time limit has the status null, which also passes here; the two message
    // checks below are what show that the configuration was refused.
    expect(status).not.toBe(0);
    expect(output).toContain('This release build cannot be made');
    expect(output).toContain(message);
  });

  test('is also asked for by the EAS production profile', () => {
    // With APP_VARIANT taken out, `expoConfig` passes it at most as a blank. The build profile
    // alone must then bring on the release checks, and the empty bucket gives them something to
    // report.
    const { APP_VARIANT: _variant, ...rest } = releaseSettings;
    const { status, output } = expoConfig({
      ...rest,
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_BUCKET: '',
    });
    expect(status).not.toBe(0);
    expect(output).toContain('EXPO_PUBLIC_BUCKET is not set');
  });

  test('a development build needs no settings and allows plain http', () => {
    const { status, config } = expoConfig({});
    expect(status).toBe(0);
    expect(config?.extra.variant).toBe('development');
    expect(config?.extra.backend.apiUrl).toBe('http://127.0.0.1:8080/prod');
    expect(config?.ios.infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads).toBe(true);
  });
});

/**
 * Collects each key directly followed by a string, at any depth, into one flat record; a key that
 * occurs twice keeps its last value. Keys with a boolean, array or dictionary do not appear, which
 * is why the tests match those in the raw text.
 */
function plistStrings(plist: string): Record<string, string> {
  const entries = [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)];
  return Object.fromEntries(entries.map((match) => [match[1], match[2]]));
}

/**
 * Lists the permissions the manifest asks for, sorted. An entry marked tools:node="remove" is
 * dropped, since it tells the manifest merger to take out a permission that a library brings in.
 */
function manifestPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter((match) => !/tools:node="remove"/.test(match[1] ?? ''))
    .map((match) => /android:name="([^"]+)"/.exec(match[1] ?? '')?.[1] ?? '')
    .sort();
}

describe('the prebuilt native projects', () => {
  beforeAll(() => {
    // Writes the `ios` and `android` folders into the copy, which the two tests below read. The
    // output goes into the error because it is captured and would not be seen otherwise.
    const run = project.expo(['prebuild', '--no-install', '--clean'], releaseSettings);
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  });

  test('iOS: Japanese purpose strings for what the app uses, and Japanese as the development region', () => {
    // The app's folder is named after the app; only it holds an Info.plist.
    const appDir = readdirSync(join(project.dir, 'ios'), { withFileTypes: true }).find(
      (entry) => entry.isDirectory() && existsSync(join(project.dir, 'ios', entry.name, 'Info.plist')),
    );
    const plist = readFileSync(join(project.dir, 'ios', appDir?.name ?? '', 'Info.plist'), 'utf8');
    const strings = plistStrings(plist);
    expect(strings.CFBundleDevelopmentRegion).toBe('ja');
    const purposes = Object.keys(strings).filter((key) => key.endsWith('UsageDescription'));
    // An exact list: a purpose string added by a new package fails here until it is listed.
    expect(purposes.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // At least one kana or common kanji, which a purpose string left in English does not have.
    for (const key of purposes) expect(strings[key]).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(plist).not.toContain('NSAllowsLocalNetworking');
    // Light also when the phone is in dark mode.
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  test('Android: location, camera, the network and the album up to 12L, nothing the app does not use', () => {
    const manifest = readFileSync(join(project.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifestPermissions(manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Android 13 and later save into the album without it.
    expect(manifest.match(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*\/>/g)).toEqual([
      expect.stringContaining('android:maxSdkVersion="32"'),
    ]);
    // Checks for the removal entry itself. Absence from the list above would not be enough, as a
    // library's own manifest could still add the permission when the app is built.
    expect(manifest).toMatch(/android\.permission\.READ_EXTERNAL_STORAGE" tools:node="remove"/);
    const strings = readFileSync(join(project.dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    expect(manifest).toMatch(/android\.permission\.SYSTEM_ALERT_WINDOW" tools:node="remove"/);
    expect(manifest).toMatch(/android\.permission\.READ_MEDIA_IMAGES" tools:node="remove"/);
    // Plain http is allowed by the debug manifest only.
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
  });
});

describe('the phone bundles', () => {
  // Module paths by platform, read from the source maps once the export is done.
  const bundled: Record<string, string[]> = {};

  beforeAll(() => {
    const out = join(project.dir, 'phone-export');
    const run = project.expo(
      ['export', '--platform', 'ios', '--platform', 'android', '--source-maps', '--output-dir', out],
      releaseSettings,
    );
    if (run.status !== 0) throw new Error(`export failed:\n${run.stdout}\n${run.stderr}`);
    for (const platform of ['ios', 'android']) {
      const dir = join(out, '_expo/static/js', platform);
      const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
      // A platform may have several maps; their `sources` are joined so that a module in any chunk
      // is seen.
      bundled[platform] = maps.flatMap(
        (name) => (JSON.parse(readFileSync(join(dir, name), 'utf8')) as { sources: string[] }).sources,
      );
    }
  }, 240_000);

  test.each(['ios', 'android'])(
    '%s holds the app and none of the browser store, web map, backend or tests',
    (platform) => {
      const sources = bundled[platform] ?? [];
      // Also guards the check below, which an empty list of sources would pass.
      expect(sources).toContain('/app/AppRoot.tsx');
      // Paths start at the project root, so `/tools/x.ts` is caught by its folder and
      // `/app/map.web.tsx` by its ending. Filtering first makes a failure print the offending
      // paths.
      const unwanted = sources.filter(
        (source) =>
          /node_modules\/(sql\.js|maplibre-gl|better-sqlite3|playwright-core|fake-indexeddb)\//.test(
            source,
          ) ||
          /^\/(server|e2e|tools)\//.test(source) ||
          /^\/[^/]+\/testing\//.test(source) ||
          /\.(web|test)\.tsx?$/.test(source) ||
          /[Ff]ixtures?\.tsx?$/.test(source),
      );
      expect(unwanted).toEqual([]);
    },
  );
});
