/*
 * Routes each HTTP request by its path, after setting the Date and CORS headers and refusing
 * malformed paths. OPTIONS is answered before routing; the API prefixes come next and see the
 * other methods, while the pages and files after them take GET and HEAD alone. Order matters,
 * since the web app at the end receives whatever no earlier branch claimed. A handler's rejected
 * promise is returned up to the listener, which turns it into a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerPreflight, setCorsHeaders } from './http/cors';
import { handleCognito } from './identity/handleCognito';
import { handleSts } from './identity/handleSts';
import { handleOrganiser } from './organiser/handleOrganiser';
import { handleRestApi } from './rest/handleRestApi';
import { handleS3 } from './s3/handleS3';
import { mapStyle } from './web/mapStyle';
import { sendJson, sendText } from './http/respond';
import type { ServerContext } from './ServerContext';
import { localConfig } from './web/localConfig';
import { servedLinks } from './web/servedLinks';
import { servePublicObject } from './web/servePublicObject';
import { serveWebApp } from './web/serveWebApp';
import { standInPage } from './web/standInPages';

/**
 * Why a request path is refused before routing: dot segments (raw or percent-encoded), NUL, backslashes
 * and broken escapes never name anything here, and letting them through would invite path tricks.
 */
function pathProblem(rawPath: string): { decoded: string } | { problem: string } {
  // Other forms of request target, such as the asterisk of "OPTIONS *" or a full URL sent as to a
  // proxy, stop here.
  if (!rawPath.startsWith('/')) return { problem: 'The request target must be an absolute path.' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { problem: 'The path is not valid percent-encoding.' };
  }
  if (decoded.includes('\0') || decoded.includes('\\'))
    return { problem: 'The path contains NUL or a backslash.' };
  // Whole segments are compared, so a name like a..b passes, while /a/%2e%2e/b is refused once
  // decoded.
  const hasDots = (p: string): boolean => p.split('/').some((s) => s === '.' || s === '..');
  if (hasDots(rawPath) || hasDots(decoded)) return { problem: 'The path contains a relative segment.' };
  return { decoded };
}

/**
 * NaN differs from every number, so the first request builds the text.
 */
let dateSecond = Number.NaN;
let dateText = '';
/** The Date header's text, made once a second rather than for every request. */
function httpDate(now: number): string {
  const second = Math.floor(now / 1000);
  // Testing for a different second, not a later one, also refreshes the text when the clock offset
  // moves back.
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(second * 1000).toUTCString();
  }
  return dateText;
}

/** The request listener; its promise settles once the request has been answered or has failed. */
export function createRequestHandler(
  ctx: ServerContext,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return (req, res) =>
    handle(ctx, req, res).catch((err: unknown) => {
      console.error('request failed', err);
      // Once the headers are out the status can no longer become 500, so the connection is cut and
      // the client does not take a partial answer for a whole one.
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    });
}

async function handle(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Every answer carries the server's (possibly offset) clock, which clients use to correct signing times.
  res.setHeader('Date', httpDate(ctx.clock.now()));
  setCorsHeaders(res);
  const url = req.url ?? '/';
  // Split by hand so that both parts stay percent-encoded as received: /s3/a%20b?x=1 gives
  // /s3/a%20b and x=1.
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const rawQuery = q < 0 ? '' : url.slice(q + 1);
  const checked = pathProblem(rawPath);
  if ('problem' in checked) {
    // Drains the unread body so that a kept-alive connection can go on to its next request.
    req.resume();
    sendJson(res, 400, { message: checked.problem });
    return;
  }
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    answerPreflight(res);
    return;
  }
  // Routes match the raw path, and these handlers are given the request undecoded; the decoded
  // path serves the page and file lookups below.
  if (rawPath === '/cognito' || rawPath === '/cognito/') return handleCognito(ctx, req, res);
  if (rawPath === '/sts' || rawPath === '/sts/') return handleSts(ctx, req, res);
  if (rawPath.startsWith('/prod/')) return handleRestApi(ctx, req, res, rawPath, rawQuery);
  if (rawPath.startsWith('/s3/')) return handleS3(ctx, req, res, rawPath, rawQuery);
  if (rawPath.startsWith('/organiser/')) return handleOrganiser(ctx, req, res, rawPath, rawQuery);

  if (method !== 'GET' && method !== 'HEAD') {
    req.resume();
    sendJson(res, 405, { message: `${method} is not allowed here.` });
    return;
  }
  if (rawPath.startsWith('/photos/') || rawPath.startsWith('/samples/')) {
    servePublicObject(ctx, req, res, rawPath);
    return;
  }
  if (rawPath === '/local-config.json') {
    const config = localConfig(ctx);
    sendJson(res, 200, { ...config, links: servedLinks(ctx.publicOrigin ?? ctx.listenOrigin) });
    return;
  }
  if (rawPath === '/map/style.json') {
    sendJson(res, 200, mapStyle());
    return;
  }
  if (rawPath === '/pages' || rawPath.startsWith('/pages/')) {
    // An unknown page answers 404 with the /pages/ page as its body, or with empty text if that
    // lookup finds nothing either.
    const page = standInPage(checked.decoded === '/pages' ? '/pages/' : checked.decoded);
    sendText(res, page ? 200 : 404, 'text/html; charset=utf-8', page ?? standInPage('/pages/') ?? '');
    return;
  }
  if (rawPath === '/console') {
    res.statusCode = 301;
    res.setHeader('Location', '/console/');
    res.end();
    return;
  }
  // /console/events/42/results/ leads to /console/#/events/42/results, the final slash being
  // outside the capture. This must come before the /console/ branch, which would take the same
  // path for a static file.
  const consolePage = /^\/console\/(events\/\d{1,15}(?:\/[a-z-]+)?|new)\/?$/.exec(rawPath);
  if (consolePage) {
    // The console's pages live in the fragment; a page's plain address (a printed handout's) leads there.
    res.statusCode = 302;
    res.setHeader('Location', `/console/#/${consolePage[1]}`);
    res.end();
    return;
  }
  if (rawPath.startsWith('/console/')) {
    const notBuilt = '主催者コンソールがまだビルドされていません(npm run build:console)。';
    // The cut keeps the slash, so /console/app.js is looked up as /app.js under consoleRoot.
    serveWebApp(ctx.consoleRoot, req, res, checked.decoded.slice('/console'.length), notBuilt);
    return;
  }
  serveWebApp(ctx.webRoot, req, res, checked.decoded);
}
