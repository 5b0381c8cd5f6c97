import { startServer, type StartedServer } from '../../server/startServer';
import type { BackendSettings } from '../BackendSettings';
import { configureBackend } from '../configureBackend';
import { startRecordingProxy, type RecordedRequest, type RecordingProxy } from './recordingProxy';
import { restoreNodeFetch } from './restoreNodeFetch';

export interface BackendUnderTest {
  server: StartedServer;
  proxy: RecordingProxy;
  /** The settings the client is configured with: everything through the recording proxy. */
  settings: BackendSettings;
  /** What reached the REST stage, the photo bucket, the identity endpoint or STS since the last reset. */
  sent(part: 'prod' | 's3' | 'cognito' | 'sts'): RecordedRequest[];
}

/** The local backend behind a recording proxy, with the client configured to go through it. */
export async function startBackendUnderTest(): Promise<BackendUnderTest> {
  restoreNodeFetch();
  const server = await startServer();
  const proxy = await startRecordingProxy(server.origin);
  const settings: BackendSettings = {
    ...server.localConfig,
    identityEndpoint: `${proxy.origin}/cognito`,
    stsEndpoint: `${proxy.origin}/sts`,
    apiUrl: `${proxy.origin}/prod`,
    s3Endpoint: `${proxy.origin}/s3`,
    apiName: 'KorvathAdminAPI',
    logLevel: 'ERROR',
  };
  configureBackend(settings);
  return {
    server,
    proxy,
    settings,
    sent: (part) => proxy.requests.filter((r) => r.url === `/${part}` || r.url.startsWith(`/${part}/`)),
  };
}

export async function stopBackendUnderTest(backend: BackendUnderTest | undefined): Promise<void> {
  await backend?.proxy.close();
  await backend?.server.close();
}
