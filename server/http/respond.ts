/*
 * Writes HTTP answers: JSON and text bodies with their byte length, failures in the wire form of
 * the imitated service, and the delays and failures that the test switches ask for. sendError
 * turns an HttpError into XML or JSON according to the style and hands it to sendText or sendJson,
 * which end the response. injectFault has to run before a request is processed; its 500 and 403
 * failures go out through the same sendError, so they have the form of real ones.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';
import type { ServerContext } from '../ServerContext';
import type { RequestKind } from '../Switches';

/**
 * A new style needs a row in INJECTED and a case in sendError; the switch there has no default, so
 * without a case the response would never be ended.
 */
export type ErrorStyle = 'apiGateway' | 's3' | 'cognito' | 'sts' | 'plain';

const STS_XMLNS = 'https://sts.amazonaws.com/doc/2011-06-15/';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  // Counted in bytes, not characters: "é" is one character but two bytes, and too small a length
  // would cut the body short.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

/**
 * Works in a single pass, so the ampersands of the entities it writes are not escaped a second
 * time.
 */
export const xmlEscape = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

/** Renders a failure the way the service the client thinks it talks to would. */
export function sendError(res: ServerResponse, style: ErrorStyle, err: HttpError, extraXml = ''): void {
  // Once the headers are out the status can no longer change, so the connection is cut and the
  // client sees a broken answer rather than one that looks complete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A body refused for its size may be left partly unread, so the connection cannot carry another
  // request.
  if (err.status === 413) res.setHeader('Connection', 'close');
  for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
  switch (style) {
    case 's3': {
      const requestId = randomUUID().replace(/-/g, '').slice(0, 16).toUpperCase();
      res.setHeader('x-amz-request-id', requestId);
      // extraXml goes in as it is, so the caller must pass well-formed, already escaped XML.
      const xml =
        '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<Error><Code>${xmlEscape(err.code)}</Code><Message>${xmlEscape(err.message)}</Message>` +
        `${extraXml}<RequestId>${requestId}</RequestId></Error>`;
      sendText(res, err.status, 'application/xml', xml);
      return;
    }
    case 'cognito':
      res.setHeader('x-amzn-ErrorType', err.code);
      res.setHeader('x-amzn-RequestId', randomUUID());
      sendJson(res, err.status, { __type: err.code, message: err.message }, 'application/x-amz-json-1.1');
      return;
    case 'sts': {
      const requestId = randomUUID();
      res.setHeader('x-amzn-RequestId', requestId);
      // Receiver puts the fault on the server, Sender on the caller: 500 gives Receiver, 403 gives
      // Sender.
      const type = err.status >= 500 ? 'Receiver' : 'Sender';
      const xml =
        `<ErrorResponse xmlns="${STS_XMLNS}"><Error><Type>${type}</Type><Code>${xmlEscape(err.code)}</Code>` +
        `<Message>${xmlEscape(err.message)}</Message></Error><RequestId>${requestId}</RequestId></ErrorResponse>`;
      sendText(res, err.status, 'text/xml', xml);
      return;
    }
    case 'apiGateway':
      res.setHeader('x-amzn-ErrorType', err.code);
      res.setHeader('x-amzn-RequestId', randomUUID());
      sendJson(res, err.status, { message: err.message });
      return;
    case 'plain':
      // message comes after the spread, so a field of that name in details cannot replace it.
      sendJson(res, err.status, { ...err.details, message: err.message });
  }
}

const INJECTED: Record<ErrorStyle, { 500: HttpError; 403: HttpError }> = {
  apiGateway: {
    500: new HttpError(500, 'InternalServerErrorException', 'Internal server error'),
    403: new HttpError(
      403,
      'UnrecognizedClientException',
      'The security token included in the request is invalid.',
    ),
  },
  s3: {
    500: new HttpError(500, 'InternalError', 'We encountered an internal error. Please try again.'),
    403: new HttpError(403, 'AccessDenied', 'Access Denied'),
  },
  cognito: {
    500: new HttpError(500, 'InternalErrorException', 'An internal error occurred.'),
    403: new HttpError(403, 'NotAuthorizedException', 'Access to the identity pool is not authorized.'),
  },
  sts: {
    500: new HttpError(
      500,
      'InternalFailure',
      'The request processing has failed because of an unknown error.',
    ),
    403: new HttpError(403, 'AccessDenied', 'Not authorized to perform sts:AssumeRoleWithWebIdentity'),
  },
  plain: {
    500: new HttpError(500, 'InternalError', 'Internal server error'),
    403: new HttpError(403, 'Forbidden', 'Forbidden'),
  },
};

/**
 * Applies the test switches to a client-facing request: the configured latency, then a queued failure.
 * Returns true when the request has been failed and must not be processed.
 */
export async function injectFault(
  ctx: ServerContext,
  kind: Exclude<RequestKind, 'any'>,
  req: IncomingMessage,
  res: ServerResponse,
  style: ErrorStyle,
): Promise<boolean> {
  // The wait comes before take, so a failure queued while the request is being delayed can still
  // hit it.
  if (ctx.switches.latencyMs > 0) await new Promise((r) => setTimeout(r, ctx.switches.latencyMs));
  const mode = ctx.switches.take(kind);
  if (mode === null) return false;
  if (mode === 'drop') {
    // No status is sent at all; the client just loses its connection.
    req.socket.destroy();
    return true;
  }
  if (mode === 'hang') {
    // Read and never answered: the client's own time limit has to end it (the server's close cuts it too).
    req.resume();
    return true;
  }
  // Let the unread body drain so the connection stays usable for the client's next request.
  req.resume();
  sendError(res, style, INJECTED[style][mode]);
  return true;
}
