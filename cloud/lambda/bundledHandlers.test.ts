/*
 * Runs three Lambda entries as finished bundles, each in a child Node process, against local
 * servers standing in for DynamoDB, S3 and Secrets Manager. `beforeAll` starts the servers and
 * puts their addresses into `lambdaEnv`; `bundle` builds an entry, and `invoke` feeds it events
 * and parses what the child prints. A child shares no memory with the test, so its side effects
 * are checked through `bucketObjects` and `secretCalls`, which the servers in this process fill.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';

import { fixtureEvent } from '../../server/testing/fixtureEvent';
import { MemoryBucketObjects } from '../testing/MemoryBucketObjects';
import { type BucketStandIn, startBucketStandIn } from '../testing/startBucketStandIn';
import { type EmulatedTable, startDynalite } from '../testing/startDynalite';
import type { ProxyEvent, ProxyResult } from './ProxyEvent';

// Each entry bundled as the stack bundles it, then loaded with only its environment to go by, as Lambda
// loads it: a module that only runs unbundled, or a setting the entry does not read, fails here.
let dir: string;
let table: EmulatedTable;
let secrets: http.Server;
const bucketObjects = new MemoryBucketObjects();
let bucket: BucketStandIn;
/**
 * Not emptied between tests, so a test counts from the length it found at its start.
 */
const secretCalls: { target: string | undefined; authorization: string | undefined; body: string }[] = [];
/**
 * Filled in `beforeAll`, because the servers' ports are known only once they listen; `invoke`
 * reads it at each call.
 */
const lambdaEnv: Record<string, string> = {};
const run = promisify(execFile);

/**
 * Gives each entry a folder of its own: `clientApiHandler.ts` becomes
 * `<dir>/clientApiHandler/index.js`, so bundles do not overwrite one another. The format must stay
 * CommonJS, since the child loads the file with `require`.
 */
const bundle = async (entry: string): Promise<string> => {
  const outfile = path.join(dir, entry.replace(/\.ts$/, ''), 'index.js');
  await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    minify: true,
    outfile,
    logLevel: 'silent',
  });
  return outfile;
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'bundles-'));
  table = await startDynalite();
  // Bucket name, region and key pair must equal those in `lambdaEnv` below, which the bundles sign
  // their requests with.
  bucket = await startBucketStandIn(bucketObjects, {
    bucket: 'photos',
    region: 'ap-northeast-1',
    credentials: { accessKeyId: 'AKIAEMULATOR', secretAccessKey: 'emulator' },
  });
  // Answers every request alike, whatever secret it asks for; the request is recorded so that a
  // test can check the target, signature and id itself.
  secrets = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      secretCalls.push({
        target: req.headers['x-amz-target'] as string,
        authorization: req.headers.authorization,
        body,
      });
      res.setHeader('content-type', 'application/x-amz-json-1.1');
      // The tests' valid bearer token must be this same text.
      res.end(JSON.stringify({ SecretString: 'the-organiser-key' }));
    });
  });
  // Port 0 lets the system pick a free port, so `secrets.address()` below has one to give only
  // after this wait.
  await new Promise<void>((resolve) => secrets.listen(0, '127.0.0.1', resolve));
  // The AWS SDK takes a service's address from `AWS_ENDPOINT_URL_<SERVICE>`, which turns the
  // bundles to the local servers with no change to their code.
  Object.assign(lambdaEnv, {
    AWS_REGION: 'ap-northeast-1',
    AWS_ACCESS_KEY_ID: 'AKIAEMULATOR',
    AWS_SECRET_ACCESS_KEY: 'emulator',
    AWS_ENDPOINT_URL_DYNAMODB: table.endpoint,
    AWS_ENDPOINT_URL_S3: bucket.origin,
    AWS_ENDPOINT_URL_SECRETSMANAGER: `http://127.0.0.1:${(secrets.address() as AddressInfo).port}/`,
    TABLE_NAME: table.tableName,
    BUCKET: 'photos',
    PUBLIC_ORIGIN: 'https://site.example',
    ORGANISER_KEY_SECRET_ARN: 'arn:aws:secretsmanager:ap-northeast-1:123456789012:secret:key',
  });
}, 60_000);

afterAll(async () => {
  await table.close();
  await bucket.close();
  await new Promise((resolve) => secrets.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread shallowly: a given `headers` or `requestContext` replaces the whole
 * default object, so it must be complete.
 */
const event = (over: Partial<ProxyEvent>): ProxyEvent => ({
  resource: '/',
  path: '/',
  httpMethod: 'GET',
  headers: {},
  queryStringParameters: null,
  pathParameters: null,
  body: null,
  isBase64Encoded: false,
  requestContext: { requestId: 'r', stage: 'prod', identity: { sourceIp: '127.0.0.1' } },
  ...over,
});

/**
 * An error is carried as its message alone, because the outcomes cross from the child as JSON.
 */
type Outcome = { ok: ProxyResult & Record<string, unknown> } | { error: string };

/** Runs a bundle's handler in a Node process of its own, on each event in turn, as one Lambda instance. */
const invoke = async (file: string, events: unknown[]): Promise<Outcome[]> => {
  // Under `node -e` there is no script path, so `process.argv[1]` is already the first argument:
  // the bundle's file, then the events. Events are awaited one after another in one process, so
  // state a module holds carries over to the next. Standard output must hold nothing but the final
  // JSON, or the parse in `invoke` fails.
  const script = `
    const { handler } = require(process.argv[1]);
    (async () => {
      const out = [];
      for (const e of JSON.parse(process.argv[2])) {
        try { out.push({ ok: await handler(e) }); } catch (error) { out.push({ error: error.message }); }
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  // `lambdaEnv` is spread last, so it wins over settings of the same name on the machine running
  // the tests.
  const { stdout } = await run(process.execPath, ['-e', script, file, JSON.stringify(events)], {
    env: { ...process.env, ...lambdaEnv },
    timeout: 30_000,
  });
  return JSON.parse(stdout) as Outcome[];
};
/**
 * A handler that threw yields its `{ error }` outcome here, so a failed match shows the message
 * instead of `undefined`.
 */
const ok = (outcome: Outcome | undefined) => (outcome && 'ok' in outcome ? outcome.ok : outcome);

test('the organiser and client bundles answer from the table their environment names', async () => {
  // The handler checks the key itself, against the one Secrets Manager holds.
  const headers = { Authorization: 'Bearer the-organiser-key' };
  // The import comes first because the two reads after it need event 500 in the table; the
  // outcomes keep the order of the events.
  const [imported, xml, events, wrong] = await invoke(await bundle('organiserApiHandler.ts'), [
    event({
      httpMethod: 'POST',
      resource: '/organiser/{proxy+}',
      path: '/organiser/events',
      body: JSON.stringify(fixtureEvent()),
      headers,
    }),
    // The XML library is bundled with the handler.
    event({ resource: '/organiser/{proxy+}', path: '/organiser/events/500/results.xml', headers }),
    event({ resource: '/organiser/{proxy+}', path: '/organiser/events', headers }),
    event({
      resource: '/organiser/{proxy+}',
      path: '/organiser/events',
      headers: { Authorization: 'Bearer x' },
    }),
  ]);
  // A wrong key is an ordinary answer here, not a thrown error as in the authoriser.
  expect(ok(wrong)).toMatchObject({ statusCode: 401 });
  // The console polls from the site's origin: the ETag must be readable there.
  expect(ok(events)).toMatchObject({
    statusCode: 200,
    headers: {
      ETag: expect.stringMatching(/^"/),
      'Access-Control-Expose-Headers': expect.stringMatching(/\bETag\b/),
    },
  });
  expect(ok(imported)).toMatchObject({ statusCode: 200 });
  // The XML library is bundled with the handler; the file goes to the bucket, signed with the
  // function's keys, and the answer is a link of five minutes to it on the bucket's own host.
  expect(ok(xml)).toMatchObject({ statusCode: 200 });
  const { url } = JSON.parse((ok(xml) as ProxyResult).body) as { url: string };
  const link = new URL(url);
  // The link names the real S3 host although the upload went to the local server, so it is only
  // taken apart, not followed.
  expect(link.origin).toBe('https://photos.s3.ap-northeast-1.amazonaws.com');
  expect(link.pathname).toMatch(/^\/downloads\/[0-9a-f-]{36}\/results-500\.xml$/);
  expect(Object.fromEntries(link.searchParams)).toMatchObject({
    'X-Amz-Credential': expect.stringMatching(/^AKIAEMULATOR\/\d{8}\/ap-northeast-1\/s3\/aws4_request$/),
    'X-Amz-Expires': '300',
    'X-Amz-SignedHeaders': 'host',
    'response-content-disposition': 'attachment; filename="results-500.xml"',
  });
  // The object's key is the link's path without its leading slash:
  // `/downloads/<uuid>/results-500.xml` was stored as `downloads/<uuid>/results-500.xml`.
  const stored = bucketObjects.objects.get(decodeURIComponent(link.pathname.slice(1)));
  expect(stored?.contentType).toBe('application/xml; charset=utf-8');
  expect(stored?.body.toString()).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\s*<ResultList /);
  // A second process, which can know event 500 only through the table the first one wrote.
  const [detail] = await invoke(await bundle('clientApiHandler.ts'), [
    event({
      resource: '/v1/client/events/detail',
      path: '/v1/client/events/detail',
      queryStringParameters: { eventId: '500' },
    }),
  ]);
  expect(ok(detail)).toMatchObject({
    statusCode: 200,
    headers: { 'Access-Control-Allow-Origin': 'https://site.example' },
  });
  expect(JSON.parse((ok(detail) as ProxyResult).body)).toMatchObject({ eventId: 500 });
}, 60_000);

test('the authoriser bundle reads the key from Secrets Manager once, signed, and compares it', async () => {
  const methodArn =
    'arn:aws:execute-api:ap-northeast-1:123456789012:abc123/prod/GET/organiser/events/1/check-ins';
  const secretsBefore = secretCalls.length;
  const outcomes = await invoke(await bundle('organiserAuthoriserHandler.ts'), [
    { type: 'TOKEN', authorizationToken: 'Bearer the-organiser-key', methodArn },
    { type: 'TOKEN', authorizationToken: 'Bearer other', methodArn },
    { type: 'TOKEN', methodArn },
    // A made key's form goes on to the API, which looks it up in the table.
    { type: 'TOKEN', authorizationToken: `Bearer 0123456789abcdef.${'k'.repeat(43)}`, methodArn },
  ]);
  const allowed = {
    ok: {
      principalId: 'organiser',
      policyDocument: {
        Version: '2012-10-17',
        Statement: [
          {
            Action: 'execute-api:Invoke',
            Effect: 'Allow',
            Resource: 'arn:aws:execute-api:ap-northeast-1:123456789012:abc123/prod/*/organiser/*',
          },
        ],
      },
    },
  };
  // The last token is allowed on its form alone: no such key was ever made in this table.
  expect(outcomes).toEqual([allowed, { error: 'Unauthorized' }, { error: 'Unauthorized' }, allowed]);
  // Four events cost one call, so the key was held in the process between them.
  expect(secretCalls).toHaveLength(secretsBefore + 1);
  expect(secretCalls[secretsBefore]).toMatchObject({
    target: 'secretsmanager.GetSecretValue',
    authorization: expect.stringMatching(
      /^AWS4-HMAC-SHA256 Credential=AKIAEMULATOR\/\d{8}\/ap-northeast-1\/secretsmanager\/aws4_request/,
    ),
  });
  expect(JSON.parse(secretCalls[secretsBefore]?.body ?? '')).toEqual({
    SecretId: lambdaEnv.ORGANISER_KEY_SECRET_ARN,
  });
}, 60_000);
