/*
 * Checks that an event written by eventFileText is read back by readEventFile, and what the reader
 * does with a bare detail, an unusable course and texts that are no event.
 */
import { emptyDraft } from '../../core/editor/EventDraft';
import { eventFileText, readEventFile } from './eventFile';

const course = {
  type: 'FeatureCollection' as const,
  features: [
    {
      type: 'Feature' as const,
      properties: {},
      geometry: {
        type: 'LineString' as const,
        coordinates: [
          [139.1, 35.1],
          [139.2, 35.2],
        ] as [number, number][],
      },
    },
  ],
};

describe('event file', () => {
  test('an exported event reads back the same, course included', () => {
    const draft = { ...emptyDraft(), eventId: 12, eventName: '秋のラン', plevixEventId: 5 };
    expect(readEventFile(eventFileText(draft, course))).toEqual({ draft, course, warnings: [] });
    // readEventFile does not return messages, so they are looked up in the JSON itself.
    const message = { messageId: 'm', teamId: null, text: '雨です', by: 'owner', at: 5 };
    expect(JSON.parse(eventFileText(draft, course, [message])).messages).toEqual([message]);
  });

  test('a bare event detail opens too', () => {
    // There is no format marker here; having an eventId is what gets it accepted.
    const { draft } = readEventFile(
      JSON.stringify({ eventId: 4, eventName: 'x', types: [], checkPoints: [] }),
    );
    expect([draft.eventId, draft.eventName]).toEqual([4, 'x']);
  });

  test('a course that is no line is left out with a warning, the event kept', () => {
    // The replace works on the finished text, so the format marker stays and only the geometry
    // type is wrong.
    const text = eventFileText({ ...emptyDraft(), eventId: 1 }, course).replace('"LineString"', '"Point"');
    const read = readEventFile(text);
    expect(read.course).toBeNull();
    expect(read.draft.eventId).toBe(1);
    expect(read.warnings[0]).toContain('Point');
  });

  // The three texts fail at different checks: the JSON parse, the refusal of arrays, and the
  // search for an eventId.
  test.each([['not json'], ['[1, 2]'], ['{"name": "something else"}']])('%s is refused', (text) => {
    expect(() => readEventFile(text)).toThrow();
  });
});
