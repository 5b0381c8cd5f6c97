import { createHash, createHmac } from 'node:crypto';

import { signingKey } from '../sigv4/verifySigV4';

export interface ChunkSigning {
  key: Buffer;
  amzDate: string;
  scope: string;
  /** The request's own signature, which the first chunk's chains on. */
  seedSignature: string;
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('hex');

/**
 * Frames `data` as an aws-chunked body the way the SDKs do: unsigned ("<hex>\r\n"), or with chunk
 * signatures when `signing` is given; `trailers` follow the last chunk (signed too when signing).
 */
export function awsChunkedBody(
  data: Buffer,
  chunkSize: number,
  options: { signing?: ChunkSigning; trailers?: [string, string][] } = {},
): Buffer {
  const { signing, trailers = [] } = options;
  let previous = signing?.seedSignature ?? '';
  const out: Buffer[] = [];
  for (let offset = 0; ; offset += chunkSize) {
    const chunk = data.subarray(offset, offset + chunkSize);
    let header = chunk.length.toString(16);
    if (signing) {
      previous = hmac(
        signing.key,
        [
          'AWS4-HMAC-SHA256-PAYLOAD',
          signing.amzDate,
          signing.scope,
          previous,
          sha256(''),
          sha256(chunk),
        ].join('\n'),
      );
      header += `;chunk-signature=${previous}`;
    }
    out.push(Buffer.from(`${header}\r\n`), chunk);
    if (chunk.length === 0) break;
    out.push(Buffer.from('\r\n'));
  }
  const lines = trailers.map(([name, value]) => `${name}:${value}`);
  if (signing && trailers.length > 0) {
    const canonical = lines.map((l) => `${l}\n`).join('');
    const toSign = ['AWS4-HMAC-SHA256-TRAILER', signing.amzDate, signing.scope, previous, sha256(canonical)];
    lines.push(`x-amz-trailer-signature:${hmac(signing.key, toSign.join('\n'))}`);
  }
  out.push(Buffer.from(lines.map((l) => `${l}\r\n`).join('') + '\r\n'));
  return Buffer.concat(out);
}

/** The chunk signing of a request the S3 signer has signed, from its headers and the signing secret. */
export function chunkSigningOf(headers: Record<string, string>, secretAccessKey: string): ChunkSigning {
  const date = headers['x-amz-date'] ?? '';
  const day = date.slice(0, 8);
  return {
    key: signingKey(secretAccessKey, day, 's3'),
    amzDate: date,
    scope: `${day}/ap-northeast-1/s3/aws4_request`,
    seedSignature: /Signature=([0-9a-f]+)/.exec(headers.authorization ?? '')?.[1] ?? '',
  };
}
