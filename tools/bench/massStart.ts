// Connections at a mass start against the local organiser backend, run as a child process with its
// default settings, over loopback. Two figures:
//  - 5,000 phones arriving evenly within 10 s from 25 addresses, each with a keep-alive connection of its
//    own (as a browser keeps one) that stays open after its answer: how many are answered, how many reset;
//  - 4 addresses holding 200 idle keep-alive connections each, then 60 requests from another address.
// Prints figures; fails on nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChildServer } from '../../server/testing/childServer';
import { type KeepAlivePhone, keepAlivePhone } from '../../server/testing/keepAlivePhone';

const PHONES = 5000;
const SPREAD_MS = 10_000;
const ADDRESSES = 25;

const tally = (statuses: number[]): string => {
  const counts = new Map<string, number>();
  for (const s of statuses) {
    const key = s === -1 ? 'reset' : String(s);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${k}: ${n}`).join(', ');
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-mass-start-'));
  const server = await startChildServer(dataDir);
  const phones: KeepAlivePhone[] = [];
  try {
    const began = performance.now();
    const answers: Promise<number>[] = [];
    for (let i = 0; i < PHONES; i++) {
      const due = began + (i * SPREAD_MS) / PHONES;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const p = keepAlivePhone(server.origin, `127.0.1.${1 + (i % ADDRESSES)}`);
      phones.push(p);
      answers.push(p.send());
    }
    const statuses = await Promise.all(answers);
    console.log(
      `${PHONES} keep-alive phones in ${SPREAD_MS / 1000} s from ${ADDRESSES} addresses: ${tally(statuses)} ` +
        `(${Math.round(performance.now() - began)} ms)`,
    );
    for (const p of phones.splice(0)) p.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const idle = Array.from({ length: 800 }, (_, i) =>
      keepAlivePhone(server.origin, `127.0.2.${1 + (i % 4)}`),
    );
    phones.push(...idle);
    const held = await Promise.all(idle.map((p) => p.send()));
    const others = Array.from({ length: 60 }, () => keepAlivePhone(server.origin, '127.0.3.1'));
    phones.push(...others);
    const otherStatuses = await Promise.all(others.map((p) => p.send()));
    console.log(
      `4 addresses × 200 idle keep-alive connections (${tally(held)}), then 60 other requests: ${tally(otherStatuses)}`,
    );
  } finally {
    for (const p of phones) p.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
