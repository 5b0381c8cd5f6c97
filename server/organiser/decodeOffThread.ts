import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { HttpError } from '../../core/routes/HttpError';
import { invalidInput } from '../../core/RuleError';
import type { DecodeAnswer, DecodeResult, DecodeTask } from './decodeWorker';

/** The worker's own heap; the pixel buffers outside it are bounded by the decoders' own limits. */
const HEAP_LIMIT_MB = 512;
/** A decode taking longer than this is given up and its worker stopped. */
const TIME_LIMIT_MS = 30_000;
/** Decodes at once, and uploads waiting for one; more are turned away until the queue shortens. */
const RUNNING = 1;
const WAITING = 4;

const WORKER_FILE = path.join(__dirname, 'decodeWorker.ts');
// The worker starts a Node of its own, which reads TypeScript only once the loader is in place.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(WORKER_FILE)});`;

let running = 0;
const waiting: (() => void)[] = [];

function runOne(task: DecodeTask): Promise<DecodeResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, {
      eval: true,
      resourceLimits: { maxOldGenerationSizeMb: HEAP_LIMIT_MB, maxYoungGenerationSizeMb: 64 },
      stdout: false,
      stderr: false,
    });
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(
            invalidInput(
              `画像やファイルの読み込みが ${TIME_LIMIT_MS / 1000} 秒で終わりませんでした。小さくして送ってください。`,
            ),
          ),
        ),
      TIME_LIMIT_MS,
    );
    worker.once('message', (answer: DecodeAnswer) =>
      finish(() => {
        if (answer.ok) resolve(answer.result);
        else if (answer.refused) reject(invalidInput(answer.message));
        else reject(new Error(answer.message));
      }),
    );
    worker.once('error', (error: Error & { code?: string }) =>
      finish(() =>
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? invalidInput('画像やファイルが大きすぎて読めません。小さくして送ってください。')
            : error,
        ),
      ),
    );
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`The decode worker ended (${code}) without an answer.`))),
    );
    const bytes = task.bytes.slice();
    worker.postMessage({ ...task, bytes }, [bytes.buffer]);
  });
}

/**
 * Decodes an organiser's upload in a worker thread of its own, so a large image or GPX file holds up no
 * other request (the check-ins of the teams least of all). One at a time, a few waiting; more are told to
 * come back.
 */
export async function decodeOffThread(task: DecodeTask): Promise<DecodeResult> {
  if (running >= RUNNING) {
    if (waiting.length >= WAITING) {
      throw new HttpError(503, 'Busy', 'ほかのアップロードを処理中です。少し待ってから送ってください。', {
        'Retry-After': '5',
      });
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await runOne(task);
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}
