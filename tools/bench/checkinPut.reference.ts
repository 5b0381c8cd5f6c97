// The floor the check-in bench compares the backend with: a minimal Node + SQLite server that does what a
// durable, signed check-in must cost and nothing more. It reads the body, checks the same SigV4 signature
// with the backend's own verifier (against the one key it is given), parses the body with the rules' own
// parser, and stores the row through a group commit (WAL, synchronous FULL), answering once it is on the
// disk. Run as its own process by checkinPut.ts; prints "listening on <origin>".
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { parseCheckInBody } from '../../core/parseCheckInBody';
import { canonicalHeaders } from '../../server/sigv4/canonicalHeaders';
import { sha256Hex, verifySigV4 } from '../../server/sigv4/verifySigV4';

const env = (name: string): string => {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
};
const accessKeyId = env('BENCH_ACCESS_KEY_ID');
const stored = {
  secretKey: env('BENCH_SECRET_ACCESS_KEY'),
  sessionToken: env('BENCH_SESSION_TOKEN'),
  expiresAt: Date.now() + 3_600_000,
  identityId: 'bench',
  services: ['execute-api' as const],
};

const db = new Database(path.join(env('BENCH_DATA_DIR'), 'reference.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`CREATE TABLE check_ins (uuid TEXT PRIMARY KEY, event_id INTEGER NOT NULL, team_id INTEGER NOT NULL,
  cp_id INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, idempotency_key TEXT,
  created_at INTEGER NOT NULL, UNIQUE (event_id, team_id, idempotency_key))`);
const insert = db.prepare('INSERT INTO check_ins VALUES (?, ?, ?, ?, ?, ?, ?, ?)');

type Row = [string, number, number, number, number, number, string | null, number];
let pending: { row: Row; res: http.ServerResponse }[] = [];
const commit = db.transaction((rows: Row[]) => {
  for (const row of rows) insert.run(...row);
});
function flush(): void {
  const batch = pending;
  pending = [];
  commit(batch.map((p) => p.row));
  for (const { row, res } of batch) answer(res, 200, { uuid: row[0], status: 'UNCHECKED' });
}

function answer(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    try {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const auth = verifySigV4(
        {
          method: req.method ?? 'GET',
          rawPath: q < 0 ? url : url.slice(0, q),
          rawQuery: q < 0 ? '' : url.slice(q + 1),
          headers: canonicalHeaders(req.rawHeaders),
          payloadHash: sha256Hex(body),
        },
        'execute-api',
        Date.now(),
        (id) => (id === accessKeyId ? stored : undefined),
      );
      if (!auth.ok) return answer(res, 403, { message: auth.reason });
      const input = parseCheckInBody(JSON.parse(body.toString('utf8')));
      const key = req.headers['idempotency-key'];
      pending.push({
        row: [
          randomUUID(),
          1,
          input.teamId,
          input.cpId,
          input.latitude,
          input.longitude,
          typeof key === 'string' ? key : null,
          Date.now(),
        ],
        res,
      });
      if (pending.length === 1) setImmediate(flush);
    } catch (error) {
      answer(res, 400, { message: String(error) });
    }
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => {
  server.close();
  db.close();
  process.exit(0);
});
