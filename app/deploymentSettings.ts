import Constants from 'expo-constants';

import type { BackendSettings } from '../backend/BackendSettings';

export interface DeploymentSettings extends BackendSettings {
  /** Ask the serving origin for its backend settings at start (browser build next to the local backend). */
  useLocalConfig: boolean;
}

type Extra = { backend?: Partial<DeploymentSettings> };

/** The backend settings fixed when the app was built (app.config.ts). */
export function deploymentSettings(): DeploymentSettings {
  const given = (Constants.expoConfig?.extra as Extra | undefined)?.backend ?? {};
  return {
    // The region and the endpoint name are the system's own; only the deployment values vary.
    region: 'ap-northeast-1',
    apiName: 'KorvathAdminAPI',
    logLevel: given.logLevel ?? 'ERROR',
    identityPoolId: given.identityPoolId ?? '',
    identityEndpoint: given.identityEndpoint ?? '',
    guestRoleArn: given.guestRoleArn ?? '',
    stsEndpoint: given.stsEndpoint ?? '',
    apiUrl: given.apiUrl ?? '',
    s3Endpoint: given.s3Endpoint ?? '',
    bucket: given.bucket ?? '',
    useLocalConfig: given.useLocalConfig ?? false,
  };
}
