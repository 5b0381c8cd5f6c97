/*
 * Checks the order of a boot: served settings first, the store only when openStore is called. The
 * settings request is mocked so that each test decides when its answer arrives, and the build's
 * own settings are fixed. Backend settings and the store outlive a single test, so the tests use
 * different bucket names and the store is closed after each one.
 */
import { getBackendSettings } from '../backend/configureBackend';
import type { ServedBackendSettings } from '../core/ServedBackendSettings';
import { closeLocalStore, getRealmInstance } from '../store/LocalStore';
import { bootApp } from './bootApp';
import { askServedSettingsEarly } from './earlyServedSettings';

// The served settings arrive when the test says so.
let answerSettings: (settings: { backend: ServedBackendSettings; links: object } | null) => void;
let settingsRequests = 0;
jest.mock('../platform/fetchServedBackendSettings', () => ({
  fetchServedBackendSettings: () => {
    settingsRequests += 1;
    return new Promise((resolve) => {
      // A new request replaces the resolver, so only the latest one can be answered.
      answerSettings = resolve;
    });
  },
}));
// With useLocalConfig true, both the early request and the boot ask for served settings;
// "build-bucket" would show up if the served values were not laid over these.
jest.mock('./deploymentSettings', () => ({
  deploymentSettings: () => ({
    region: 'ap-northeast-1',
    apiName: 'KorvathAdminAPI',
    logLevel: 'ERROR',
    identityPoolId: 'ap-northeast-1:build',
    identityEndpoint: '',
    guestRoleArn: 'arn:aws:iam::000000000000:role/build',
    stsEndpoint: '',
    apiUrl: 'http://build.example/prod',
    s3Endpoint: '',
    bucket: 'build-bucket',
    useLocalConfig: true,
  }),
}));

afterEach(() => closeLocalStore());

const servedBackend = (bucket: string): ServedBackendSettings => ({
  region: 'ap-northeast-1',
  identityPoolId: 'ap-northeast-1:served',
  identityEndpoint: 'http://127.0.0.1:9/cognito',
  guestRoleArn: 'arn:aws:iam::000000000000:role/served',
  stsEndpoint: 'http://127.0.0.1:9/sts',
  apiUrl: 'http://127.0.0.1:9/prod',
  s3Endpoint: 'http://127.0.0.1:9/s3',
  bucket,
});

const storeIsOpen = () => {
  try {
    getRealmInstance();
    return true;
  } catch {
    return false;
  }
};
// Opening loads the engine, which takes its time on a busy machine; bounded.
const waitFor = async (done: () => boolean) => {
  // Gives up silently after 1000 waits of 10 ms, about 10 seconds, so the caller's next expect has
  // to catch a timeout.
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

test('the app is ready once the served settings are in; the store opens after, when the router asks', async () => {
  let booted: Awaited<ReturnType<typeof bootApp>> | undefined;
  void bootApp().then((value) => (booted = value));
  // Time enough for the store claim to settle, leaving the unanswered settings as what holds the
  // boot back.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(booted).toBeUndefined();

  answerSettings({ backend: servedBackend('served-bucket'), links: {} });
  await waitFor(() => booted !== undefined);
  expect(booted?.outcome).toBe('ready');
  expect(getBackendSettings()).toMatchObject({ apiUrl: 'http://127.0.0.1:9/prod', bucket: 'served-bucket' });
  // The login scene shows before the store is open: it needs the store only to log in.
  expect(storeIsOpen()).toBe(false);
  await booted?.openStore();
  expect(storeIsOpen()).toBe(true);
});

test('the boot takes the answer to the request asked for early, once; a later boot asks again', async () => {
  settingsRequests = 0;
  askServedSettingsEarly();
  // Answered before the boot starts: the early promise keeps the result until bootApp takes it.
  answerSettings({ backend: servedBackend('early-bucket'), links: {} });
  await bootApp();
  expect(settingsRequests).toBe(1);
  expect(getBackendSettings().bucket).toBe('early-bucket');

  const again = bootApp();
  // bootApp asks before its first await, so the count is already 2 here and answerSettings belongs
  // to the new request.
  expect(settingsRequests).toBe(2);
  answerSettings({ backend: servedBackend('later-bucket'), links: {} });
  await again;
  expect(getBackendSettings().bucket).toBe('later-bucket');
});
