// Check-in PUT throughput of the local organiser backend: the server runs as a child process (as `npm start`
// runs it) on a fresh data directory; 200 concurrent clients send signed check-in PUTs over loopback with
// keep-alive until a count or a time bound is reached. Prints figures; fails on nothing.
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const CLIENTS = 200;
const MAX_PUTS = 20000;
const MAX_MS = 20000;
const root = path.resolve(__dirname, '../..');

function startChild(dataDir: string): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve({ origin: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

async function cognito(origin: string, target: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/cognito/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityService.${target}`,
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-checkin-'));
  const server = await startChild(dataDir);
  try {
    const config = (await (await fetch(`${server.origin}/local-config.json`)).json()) as {
      identityPoolId: string;
    };
    const { IdentityId } = (await cognito(server.origin, 'GetId', {
      IdentityPoolId: config.identityPoolId,
    })) as {
      IdentityId: string;
    };
    const { Credentials } = (await cognito(server.origin, 'GetCredentialsForIdentity', { IdentityId })) as {
      Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string };
    };
    const signer = new SignatureV4({
      service: 'execute-api',
      region: 'ap-northeast-1',
      sha256: Sha256,
      credentials: {
        accessKeyId: Credentials.AccessKeyId,
        secretAccessKey: Credentials.SecretKey,
        sessionToken: Credentials.SessionToken,
      },
    });
    const url = new URL(server.origin);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const latencies: number[] = [];
    let sent = 0;
    let failures = 0;
    const deadline = Date.now() + MAX_MS;

    const putOnce = async (n: number): Promise<void> => {
      const body = JSON.stringify({
        teamId: 1 + (n % 2),
        cpId: 2 + (n % 8),
        latitude: 35.67,
        longitude: 139.69,
        status: 'UNCHECKED',
        as: null,
      });
      const started = performance.now();
      const signed = await signer.sign({
        method: 'PUT',
        protocol: 'http:',
        hostname: url.hostname,
        port: Number(url.port),
        path: '/prod/v1/client/events/1997/check_in_points',
        query: {},
        headers: {
          host: url.host,
          'content-type': 'application/json',
          accept: 'application/json',
          'idempotency-key': `bench-${n}`,
        },
        body,
      });
      const status = await new Promise<number>((resolve) => {
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            method: 'PUT',
            path: signed.path,
            headers: signed.headers,
            agent,
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(0));
        req.end(body);
      });
      latencies.push(performance.now() - started);
      if (status !== 200) failures += 1;
    };

    const began = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (sent < MAX_PUTS && Date.now() < deadline) {
          sent += 1;
          await putOnce(sent);
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const pct = (p: number): string =>
      (latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0).toFixed(1);
    console.log(
      `server: child process (tsx server/main.ts), ${CLIENTS} concurrent clients, keep-alive, loopback`,
    );
    console.log(`check-in PUTs: ${latencies.length} in ${seconds.toFixed(2)} s, ${failures} not 200`);
    console.log(`throughput: ${(latencies.length / seconds).toFixed(0)} PUTs/s`);
    console.log(`latency (sign + round trip): p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms`);
  } finally {
    server.stop();
    // Give the child a moment to close its database before the directory goes.
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
