import { getBackendSettings } from '../backend/configureBackend';
import type { ServedBackendSettings } from '../platform/fetchServedBackendSettingsTypes';
import { closeLocalStore, getRealmInstance } from '../store/LocalStore';
import { bootApp } from './bootApp';

// The served settings arrive when the test says so.
let answerSettings: (settings: { backend: ServedBackendSettings; links: object } | null) => void;
jest.mock('../platform/fetchServedBackendSettings', () => ({
  fetchServedBackendSettings: () =>
    new Promise((resolve) => {
      answerSettings = resolve;
    }),
}));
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
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

test('the store opens while the served settings are on their way; the app is ready once both are', async () => {
  let outcome: string | undefined;
  void bootApp().then((value) => (outcome = value));
  await waitFor(storeIsOpen);
  expect(storeIsOpen()).toBe(true);
  expect(outcome).toBeUndefined();

  answerSettings({
    backend: {
      region: 'ap-northeast-1',
      identityPoolId: 'ap-northeast-1:served',
      identityEndpoint: 'http://127.0.0.1:9/cognito',
      guestRoleArn: 'arn:aws:iam::000000000000:role/served',
      stsEndpoint: 'http://127.0.0.1:9/sts',
      apiUrl: 'http://127.0.0.1:9/prod',
      s3Endpoint: 'http://127.0.0.1:9/s3',
      bucket: 'served-bucket',
    },
    links: {},
  });
  await waitFor(() => outcome !== undefined);
  expect(outcome).toBe('ready');
  expect(getBackendSettings()).toMatchObject({ apiUrl: 'http://127.0.0.1:9/prod', bucket: 'served-bucket' });
});
