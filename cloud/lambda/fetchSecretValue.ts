import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

export interface SecretSource {
  secretId: string;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
  /** Default: the region's Secrets Manager endpoint. */
  endpoint?: string;
  timeoutMs?: number;
}

/**
 * The string of a Secrets Manager secret (GetSecretValue), signed with the function's own credentials.
 * A request of its own rather than an SDK client, which the bundle would otherwise carry for one call.
 */
export async function fetchSecretValue(source: SecretSource): Promise<string> {
  const url = new URL(source.endpoint ?? `https://secretsmanager.${source.region}.amazonaws.com/`);
  const body = JSON.stringify({ SecretId: source.secretId });
  const signer = new SignatureV4({
    service: 'secretsmanager',
    region: source.region,
    credentials: source.credentials,
    sha256: Sha256,
  });
  const signed = await signer.sign({
    method: 'POST',
    protocol: url.protocol,
    hostname: url.hostname,
    ...(url.port === '' ? {} : { port: Number(url.port) }),
    path: url.pathname,
    headers: {
      host: url.host,
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'secretsmanager.GetSecretValue',
    },
    body,
  });
  const headers = Object.fromEntries(Object.entries(signed.headers).filter(([name]) => name !== 'host'));
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(source.timeoutMs ?? 3000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`GetSecretValue answered ${response.status}: ${text.slice(0, 200)}`);
  let value: unknown;
  try {
    value = (JSON.parse(text) as { SecretString?: unknown }).SecretString;
  } catch {
    value = undefined;
  }
  if (typeof value !== 'string' || value === '') throw new Error('GetSecretValue gave no secret string');
  return value;
}
