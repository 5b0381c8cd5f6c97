/*
 * Writes and reads the small XML bodies of the S3 endpoints. Outgoing results are built as one
 * string and sent with status 200; incoming part lists are read with regular expressions rather
 * than an XML parser, so elements carrying attributes are passed over. What does not fit ends as a
 * MalformedXML error.
 */
import type { ServerResponse } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';
import { sendText, xmlEscape } from '../http/respond';

const NAMESPACE = 'http://s3.amazonaws.com/doc/2006-03-01/';

/** Sends an S3 result document: `<root xmlns=…>` with one element per field, in the order given. */
export function sendS3Result(
  res: ServerResponse,
  root: string,
  fields: [name: string, value: string | number | undefined][],
): void {
  // Undefined drops a field, while 0 and an empty string are still written. Values are escaped,
  // names are not, so names must be fixed by the caller.
  const body = fields
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `<${name}>${xmlEscape(String(value))}</${name}>`)
    .join('');
  sendText(
    res,
    200,
    'application/xml',
    `<?xml version="1.0" encoding="UTF-8"?>\n<${root} xmlns="${NAMESPACE}">${body}</${root}>`,
  );
}

export interface CompletedPartEntry {
  partNumber: number;
  etag: string;
  /** Lower-case element suffix ("crc32") → base64 value, for the checksums the client listed. */
  checksums: Map<string, string>;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * One pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;", not "<".
 */
const unescape = (text: string): string =>
  text.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_, e: string) =>
    e.startsWith('#x')
      ? String.fromCodePoint(parseInt(e.slice(2), 16))
      : e.startsWith('#')
        ? String.fromCodePoint(Number(e.slice(1)))
        : (ENTITIES[e] ?? ''),
  );

const malformed = (): HttpError =>
  new HttpError(
    400,
    'MalformedXML',
    'The XML you provided was not well-formed or did not validate against our published schema',
  );

/** Reads the part list of a CompleteMultipartUpload body. */
export function parseCompleteMultipart(xml: string): CompletedPartEntry[] {
  if (!/<CompleteMultipartUpload[\s>]/.test(xml)) throw malformed();
  const parts: CompletedPartEntry[] = [];
  for (const m of xml.matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
    const fields = new Map<string, string>();
    // The back-reference makes an element end at its own closing tag. When a name repeats within a
    // part, the last value wins.
    for (const f of m[1]!.matchAll(/<([A-Za-z0-9]+)>([\s\S]*?)<\/\1>/g)) {
      fields.set(f[1]!, unescape(f[2]!.trim()));
    }
    const number = fields.get('PartNumber');
    const etag = fields.get('ETag');
    if (number === undefined || !/^\d{1,5}$/.test(number) || etag === undefined) throw malformed();
    const checksums = new Map<string, string>();
    for (const [name, value] of fields) {
      // "ChecksumCRC32" is kept under "crc32".
      if (name.startsWith('Checksum')) checksums.set(name.slice('Checksum'.length).toLowerCase(), value);
    }
    parts.push({ partNumber: Number(number), etag, checksums });
  }
  if (parts.length === 0) throw malformed();
  return parts;
}
