import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendJson, sendText } from '../http/respond';
import { cacheControlFor, encodedVariant } from './webAppEncoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The real path of `file` when it is a regular file whose real path lies inside `realRoot`, else null:
 * a symbolic link in the export may not lead out of it.
 */
function servableFile(realRoot: string, file: string): string | null {
  try {
    const real = fs.realpathSync(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function realPathOr(dir: string): string {
  try {
    return fs.realpathSync(dir);
  } catch {
    return dir;
  }
}

/**
 * The exported web app. `decodedPath` has been checked for dot segments, NUL and backslashes already;
 * the resolved file must still lie inside the web root, also once symbolic links are followed. Unknown
 * paths that ask for HTML get index.html, so that the app's own routes (/login?…) load the app. Files the
 * export precompressed go out as brotli or gzip to clients that take it.
 */
export function serveWebApp(
  webRoot: string,
  req: IncomingMessage,
  res: ServerResponse,
  decodedPath: string,
  notBuilt = 'Web版アプリがまだビルドされていません(npm run build:web)。',
): void {
  const root = path.resolve(webRoot);
  const wanted = path.resolve(root, `.${decodedPath}`);
  if (wanted !== root && !wanted.startsWith(root + path.sep)) {
    sendJson(res, 404, { message: 'Not found.' });
    return;
  }
  const realRoot = realPathOr(root);
  let file = servableFile(realRoot, wanted) ?? servableFile(realRoot, path.join(wanted, 'index.html'));
  if (file === null) {
    const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
    if (!wantsHtml) {
      sendJson(res, 404, { message: 'Not found.' });
      return;
    }
    file = servableFile(realRoot, path.join(root, 'index.html'));
    if (file === null) {
      sendText(
        res,
        404,
        'text/html; charset=utf-8',
        `<!doctype html><meta charset="utf-8"><title>未ビルド</title><p>${notBuilt}</p>`,
      );
      return;
    }
  }
  const variant = encodedVariant(
    file,
    req.headers['accept-encoding'],
    (candidate) => servableFile(realRoot, candidate) === candidate,
  );
  const body = fs.readFileSync(variant.file);
  res.setHeader('Cache-Control', cacheControlFor(file));
  if (variant.varies) res.setHeader('Vary', 'Accept-Encoding');
  if (variant.encoding) res.setHeader('Content-Encoding', variant.encoding);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (req.method === 'HEAD') {
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Length', body.length);
    res.end();
    return;
  }
  sendText(res, 200, type, body);
}
