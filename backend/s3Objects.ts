import type { BackendSettings } from './BackendSettings';
import { getBackendSettings } from './configureBackend';
import { signedFetch } from './signedFetch';
import { signingLibraries } from './signingLibraries';

/** The URL of an object: path-style under a configured endpoint, else AWS's host named after the bucket. */
export function objectUrl(settings: BackendSettings, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (settings.s3Endpoint === '') {
    return `https://${settings.bucket}.s3.${settings.region}.amazonaws.com/${path}`;
  }
  return `${settings.s3Endpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}/${path}`;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const { Sha256 } = await signingLibraries();
  const hash = new Sha256();
  hash.update(bytes);
  const digest = await hash.digest();
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Stores the bytes under a key that is free in the photo bucket, with no content type of its own. The
 * write may only create the object (`If-None-Match: *`): the guest role allows photo uploads with that
 * condition alone, so that a published photo key cannot be overwritten.
 */
export async function putObject(key: string, bytes: Uint8Array): Promise<void> {
  await signedFetch({
    service: 's3',
    method: 'PUT',
    url: objectUrl(getBackendSettings(), key),
    // The hash of the bytes themselves is signed, so the object cannot arrive changed.
    headers: { 'x-amz-content-sha256': await sha256Hex(bytes), 'if-none-match': '*' },
    body: bytes,
  });
}

/** The object under the key as text (course shapes are JSON). */
export async function getObjectText(key: string): Promise<string> {
  const response = await signedFetch({
    service: 's3',
    method: 'GET',
    url: objectUrl(getBackendSettings(), key),
  });
  return response.body;
}
