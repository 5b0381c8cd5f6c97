import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

export interface SigningCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

export interface PresignedGetOptions {
  bucket: string;
  key: string;
  region: string;
  credentials: SigningCredentials;
  expiresInSeconds: number;
  /** Query parameters signed with the link, such as S3's `response-content-disposition`. */
  query?: Record<string, string>;
  /** A base URL that takes the bucket in its path; none: the bucket's own host at AWS. */
  endpoint?: string;
  signingDate?: Date;
}

/** RFC 3986 escaping, as SigV4 signs query values and S3 key segments. */
const escape = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * A link that reads one object for a while without other credentials: a SigV4 query-string signature over
 * the host alone, the body unsigned, as S3 takes a presigned GET.
 */
export async function presignObjectUrl(options: PresignedGetOptions): Promise<string> {
  const base =
    options.endpoint === undefined
      ? new URL(`https://${options.bucket}.s3.${options.region}.amazonaws.com`)
      : new URL(`${options.endpoint.replace(/\/+$/, '')}/${escape(options.bucket)}`);
  const path = `${base.pathname.replace(/\/+$/, '')}/${options.key.split('/').map(escape).join('/')}`;
  const signer = new SignatureV4({
    service: 's3',
    region: options.region,
    credentials: options.credentials,
    sha256: Sha256,
    // S3 signs the path as sent, encoded once.
    uriEscapePath: false,
  });
  const signed = await signer.presign(
    {
      method: 'GET',
      protocol: base.protocol,
      hostname: base.hostname,
      port: base.port === '' ? undefined : Number(base.port),
      path,
      query: { ...options.query },
      headers: { host: base.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
    },
    { expiresIn: options.expiresInSeconds, signingDate: options.signingDate },
  );
  const query = Object.entries(signed.query ?? {})
    .map(([name, value]) => `${escape(name)}=${escape(String(value))}`)
    .join('&');
  return `${base.origin}${path}?${query}`;
}
