import { getBackendSettings } from '../backend/configureBackend';
import type { ServedBackendSettings } from '../platform/servedBackendSettingsTypes';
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
    apiUrl: 'http://build.example/prod',
    s3Endpoint: '',
    bucket: 'build-bucket',
    useLocalConfig: true,
  }),
}));

afterEach(() => closeLocalStore());

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

test('the store opens while the served settings are on their way; the app is ready once both are', async () => {
  let outcome: string | undefined;
  void bootApp().then((value) => (outcome = value));
  await settle();
  expect(() => getRealmInstance()).not.toThrow();
  expect(outcome).toBeUndefined();

  answerSettings({
    backend: {
      region: 'ap-northeast-1',
      identityPoolId: 'ap-northeast-1:served',
      identityEndpoint: 'http://127.0.0.1:9/cognito',
      apiUrl: 'http://127.0.0.1:9/prod',
      s3Endpoint: 'http://127.0.0.1:9/s3',
      bucket: 'served-bucket',
    },
    links: {},
  });
  await settle();
  expect(outcome).toBe('ready');
  expect(getBackendSettings()).toMatchObject({ apiUrl: 'http://127.0.0.1:9/prod', bucket: 'served-bucket' });
});
