import type { ServedBackendSettings } from '../../core/ServedBackendSettings';
import type { ServerContext } from '../ServerContext';
import { GUEST_ROLE_ARN, REGION } from '../settings';

/** Where the app finds this backend, as `/local-config.json` names it (links aside). */
export type LocalConfig = ServedBackendSettings;

/**
 * Never from a request's Host: a forged one would point the app's every call at another server (and be
 * kept by any cache in between).
 */
export function localConfig(ctx: ServerContext): LocalConfig {
  const origin = ctx.publicOrigin ?? ctx.listenOrigin;
  return {
    region: REGION,
    identityPoolId: ctx.identityPoolId,
    identityEndpoint: `${origin}/cognito`,
    guestRoleArn: GUEST_ROLE_ARN,
    stsEndpoint: `${origin}/sts`,
    apiUrl: `${origin}/prod`,
    s3Endpoint: `${origin}/s3`,
    bucket: ctx.bucket,
  };
}
