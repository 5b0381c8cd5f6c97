import { createHash, type Hash } from 'node:crypto';

import { HttpError } from '../../core/routes/HttpError';
import { tooLarge } from '../../core/routes/jsonBody';
import { constantTimeEqual, hmacHex, sha256Hex, type SigningContext } from '../sigv4/verifySigV4';

const EMPTY_SHA256 = sha256Hex('');
const MAX_LINE = 4096;
const MAX_TRAILERS = 16;
const CHUNK_HEADER = /^([0-9a-fA-F]{1,8})(;.*)?$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

export interface AwsChunkedOptions {
  /** Largest decoded body accepted. */
  limit: number;
  /** `x-amz-decoded-content-length`: the decoded body must have exactly this many bytes. */
  decodedLength: number;
  /** Present for the signed forms: each chunk (and the trailer, when `signedTrailer`) carries a signature. */
  signing?: SigningContext;
  signedTrailer?: boolean;
  /** Takes the decoded bytes as they come; without it they are kept and returned by `finish`. */
  onData?: (piece: Buffer) => void;
}

export interface DecodedChunkedBody {
  body: Buffer;
  /** Trailing headers after the last chunk (lower-case names), without the trailer signature. */
  trailers: Map<string, string>;
}

const incomplete = (detail: string): HttpError =>
  new HttpError(400, 'IncompleteBody', `The aws-chunked body is malformed: ${detail}.`);

const badChunkSignature = (): HttpError =>
  new HttpError(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided for a chunk of the body.',
  );

/**
 * Decodes an aws-chunked body as it arrives: "<hex size>[;chunk-signature=<sig>]\r\n<data>\r\n" chunks up
 * to a zero-size one, then optional trailing headers and an empty line. Each signed chunk's signature
 * chains on the previous one, starting from the request's own signature. The decoded size is checked
 * against the declared length and the limit before any chunk's data is kept, so no more than the limit
 * is ever buffered.
 */
export class AwsChunkedDecoder {
  private state: 'header' | 'data' | 'dataEnd' | 'trailer' | 'done' = 'header';
  private pending: Buffer = Buffer.alloc(0);
  private readonly parts: Buffer[] = [];
  private decoded = 0;
  private remaining = 0;
  private chunkHash: Hash | undefined;
  private chunkSignature = '';
  private previousSignature: string;
  private readonly trailers = new Map<string, string>();
  private readonly trailerLines: string[] = [];
  private trailerSignature: string | undefined;

  constructor(private readonly options: AwsChunkedOptions) {
    this.previousSignature = options.signing?.seedSignature ?? '';
  }

  push(data: Buffer): void {
    let input = this.pending.length > 0 ? Buffer.concat([this.pending, data]) : data;
    this.pending = Buffer.alloc(0);
    while (input.length > 0) {
      if (this.state === 'done') throw incomplete('data after the final chunk');
      if (this.state === 'data') {
        const take = Math.min(this.remaining, input.length);
        const piece = input.subarray(0, take);
        if (this.options.onData) this.options.onData(piece);
        else this.parts.push(piece);
        this.chunkHash?.update(piece);
        this.remaining -= take;
        input = input.subarray(take);
        if (this.remaining === 0) this.state = 'dataEnd';
        continue;
      }
      const eol = input.indexOf('\r\n');
      if (eol < 0) {
        if (input.length > MAX_LINE) throw incomplete('a line is too long');
        this.pending = Buffer.from(input);
        return;
      }
      const line = input.subarray(0, eol).toString('latin1');
      input = input.subarray(eol + 2);
      this.line(line);
    }
  }

  /** Called at the end of the request body; returns the decoded bytes or throws what is wrong. */
  finish(): DecodedChunkedBody {
    if (this.state !== 'done' || this.pending.length > 0) throw incomplete('the body ended early');
    if (this.decoded !== this.options.decodedLength) {
      throw incomplete(
        `it decoded to ${this.decoded} bytes, not the ${this.options.decodedLength} of x-amz-decoded-content-length`,
      );
    }
    return { body: Buffer.concat(this.parts, this.decoded), trailers: this.trailers };
  }

  private line(line: string): void {
    switch (this.state) {
      case 'header':
        this.chunkHeader(line);
        return;
      case 'dataEnd':
        if (line !== '') throw incomplete('chunk data is longer than its size');
        this.endChunk();
        this.state = 'header';
        return;
      case 'trailer':
        this.trailer(line);
        return;
      default:
        throw incomplete('unexpected line');
    }
  }

  private chunkHeader(line: string): void {
    const m = CHUNK_HEADER.exec(line);
    if (!m) throw incomplete('a chunk header is not "<hex size>[;chunk-signature=…]"');
    const size = parseInt(m[1]!, 16);
    if (this.options.signing) {
      const signature = /(?:^|;)chunk-signature=([^;]*)/.exec(m[2] ?? '')?.[1] ?? '';
      if (!SIGNATURE.test(signature)) throw incomplete('a chunk has no chunk-signature');
      this.chunkSignature = signature;
      this.chunkHash = createHash('sha256');
    }
    const total = this.decoded + size;
    if (total > this.options.limit) {
      throw tooLarge(this.options.limit);
    }
    if (total > this.options.decodedLength) {
      throw incomplete('the chunks are longer than x-amz-decoded-content-length');
    }
    this.decoded = total;
    if (size === 0) {
      this.endChunk();
      this.state = 'trailer';
      return;
    }
    this.remaining = size;
    this.state = 'data';
  }

  private endChunk(): void {
    const signing = this.options.signing;
    if (!signing || !this.chunkHash) return;
    const toSign = [
      'AWS4-HMAC-SHA256-PAYLOAD',
      signing.amzDate,
      signing.scope,
      this.previousSignature,
      EMPTY_SHA256,
      this.chunkHash.digest('hex'),
    ].join('\n');
    if (!constantTimeEqual(hmacHex(signing.key, toSign), this.chunkSignature)) throw badChunkSignature();
    this.previousSignature = this.chunkSignature;
    this.chunkHash = undefined;
  }

  private trailer(line: string): void {
    if (line === '') {
      this.checkTrailerSignature();
      this.state = 'done';
      return;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) throw incomplete('a trailing header is not "name:value"');
    if (this.trailers.size >= MAX_TRAILERS) throw incomplete('too many trailing headers');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'x-amz-trailer-signature') {
      this.trailerSignature = value;
      return;
    }
    this.trailers.set(name, value);
    this.trailerLines.push(`${name}:${value}\n`);
  }

  private checkTrailerSignature(): void {
    const signing = this.options.signing;
    if (!signing || !this.options.signedTrailer) return;
    if (this.trailerSignature === undefined) throw incomplete('the trailer has no x-amz-trailer-signature');
    const toSign = [
      'AWS4-HMAC-SHA256-TRAILER',
      signing.amzDate,
      signing.scope,
      this.previousSignature,
      sha256Hex(this.trailerLines.join('')),
    ].join('\n');
    if (!constantTimeEqual(hmacHex(signing.key, toSign), this.trailerSignature)) throw badChunkSignature();
  }
}
