import { parentPort } from 'node:worker_threads';

import { XMLParser } from 'fast-xml-parser';

import type { Course } from '../../core/editor/courseLine';
import { gpxCourse } from '../../core/editor/gpxCourse';
import type { SampleFormat } from '../../core/editor/samplePhoto';
import { RuleError } from '../../core/RuleError';
import { resizeSample } from './resizeSample';

/** What the organiser's uploads need decoded: a sample photo to resize, or a GPX file to read as a course. */
export type DecodeTask =
  { kind: 'sample'; bytes: Uint8Array; format: SampleFormat } | { kind: 'gpx'; bytes: Uint8Array };

export type DecodeResult =
  { kind: 'sample'; body: Uint8Array; width: number; height: number } | { kind: 'gpx'; course: Course };

/** A refusal travels back as its message, to be raised again as the rules' refusal on the request's side. */
export type DecodeAnswer =
  { ok: true; result: DecodeResult } | { ok: false; refused: boolean; message: string };

const gpxParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Entities are left as written: a course needs none, and expanding them invites entity bombs.
  processEntities: false,
  isArray: (name) => ['trk', 'trkseg', 'trkpt', 'rte', 'rtept'].includes(name),
});

function decode(task: DecodeTask): DecodeResult {
  const bytes = Buffer.from(task.bytes.buffer, task.bytes.byteOffset, task.bytes.length);
  if (task.kind === 'sample') {
    const { body, width, height } = resizeSample(bytes, task.format);
    return { kind: 'sample', body, width, height };
  }
  let tree: unknown;
  try {
    tree = gpxParser.parse(bytes.toString('utf8'), true);
  } catch (error) {
    throw new RuleError('invalid', `GPX を読めません: ${(error as Error).message}`);
  }
  return { kind: 'gpx', course: gpxCourse(tree) };
}

// One task per worker: it ends with the answer, and its memory goes with it.
parentPort?.once('message', (task: DecodeTask) => {
  let answer: DecodeAnswer;
  try {
    answer = { ok: true, result: decode(task) };
  } catch (error) {
    answer = {
      ok: false,
      refused: error instanceof RuleError,
      message: String((error as Error).message ?? error),
    };
  }
  parentPort?.postMessage(answer);
});
