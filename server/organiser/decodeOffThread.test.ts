/*
 * Runs real workers through the decode queue and checks how many calls it takes at once, which one
 * it turns away, and how a failure inside the worker reaches the caller. The queue's counters
 * belong to the module, so the tests share them and each awaits its decodes before it ends.
 */
import { decodeOffThread } from './decodeOffThread';

const gpx = Buffer.from(
  '<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">' +
    '<trk><trkseg><trkpt lat="35.1" lon="139.1"/><trkpt lat="35.2" lon="139.2"/></trkseg></trk></gpx>',
);

describe('decoding off the request thread', () => {
  test('one decode runs and four wait; a sixth at once is told to come back', async () => {
    // The six calls start in one turn: the first takes the running slot, four wait, and the sixth
    // finds the waiting list full.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, () => decodeOffThread({ kind: 'gpx', bytes: gpx })),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    expect(outcomes[5]).toMatchObject({ reason: { status: 503, headers: { 'Retry-After': '5' } } });
    expect(outcomes[0]).toMatchObject({ value: { kind: 'gpx', course: { type: 'FeatureCollection' } } });
    // The queue is empty again: the next one runs.
    await expect(decodeOffThread({ kind: 'gpx', bytes: gpx })).resolves.toMatchObject({ kind: 'gpx' });
  });

  test("a refusal in the worker comes back as the rules' refusal", async () => {
    await expect(decodeOffThread({ kind: 'gpx', bytes: Buffer.from('<gpx><broken') })).rejects.toMatchObject({
      name: 'RuleError',
      kind: 'invalid',
    });
  });
});
