/*
 * Checks the marker rules together with the layer filters that consume them. Features built from
 * small made-up entries are run through a tiny filter evaluator, which shows that each combination
 * of status, distance and role ends in one layer with the right image and label colour. The
 * remaining tests cover which CPs are shown before the start and the course collection.
 */
import { checkPoint } from '../testing/records';
import type { MapCheckPoint } from './MapCheckPoint';
import { markerLayers, type FilterExpression } from './mapLayers';
import {
  buildCourseFeatureCollection,
  buildMarkerFeature,
  getFilteredCheckPointsShouldShow,
  markerIconName,
  markerTypeOf,
} from './markerFeatures';

/**
 * Takes the role flags out of `fields` because they belong on the nested checkPoint, while the
 * rest overrides the entry's defaults. Points are cpId * 10, so CP 7 has 70.
 */
const entry = (
  cpId: number,
  fields: { canCheckIn?: boolean; checkedInStatus?: string; isStart?: boolean; isGoal?: boolean } = {},
) => {
  const { isStart = false, isGoal = false, ...rest } = fields;
  return {
    checkPoint: checkPoint(1997, cpId, {
      isStart,
      isGoal,
      point: cpId * 10,
      latitude: 35.6,
      longitude: 139.7,
    }),
    canCheckIn: false,
    checkedInStatus: 'notYet',
    ...rest,
  } as MapCheckPoint;
};

describe('marker icon', () => {
  // A status the switch does not know, such as 'APPROVE', falls back to the plain icons, and
  // nearness still applies to it.
  test.each([
    ['notYet', false, 'icon'],
    ['notYet', true, 'iconNear'],
    ['processing', false, 'iconChecked'],
    ['processing', true, 'iconCheckedNear'],
    ['checkedIn', false, 'iconChecked'],
    ['checkedIn', true, 'iconCheckedNear'],
    ['ng', false, 'iconNg'],
    ['ng', true, 'iconNgNear'],
    ['APPROVE', false, 'icon'],
    ['', true, 'iconNear'],
  ])('%s, near %s → %s', (status, near, icon) => {
    expect(markerIconName(status, near)).toBe(icon);
  });

  test.each([
    [true, true, 'startFinish'],
    [true, false, 'start'],
    [false, true, 'finish'],
    [false, false, 'checkPoint'],
  ])('start %s, finish %s → %s', (isStart, isGoal, type) => {
    expect(markerTypeOf({ isStart, isGoal })).toBe(type);
  });

  test('a marker is a point at [longitude, latitude] with the five properties', () => {
    expect(buildMarkerFeature(entry(7, { canCheckIn: true, checkedInStatus: 'ng' }))).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [139.7, 35.6] },
      properties: { icon: 'iconNgNear', key: 'cpId:7', cpId: 7, point: 70, markerType: 'checkPoint' },
    });
  });
});

// Enough of the style expression language for the filters the layers use.
function matches(filter: FilterExpression, properties: Record<string, unknown>): boolean {
  const [op, ...args] = filter as [string, ...unknown[]];
  if (op === 'all') return args.every((f) => matches(f as FilterExpression, properties));
  if (op === '==') {
    // Reads just the shape ['==', ['get', key], value]; the 'get' itself is skipped, not checked.
    const [[, key], value] = args as [[string, string], unknown];
    return properties[key] === value;
  }
  // An operator outside these two throws, so a new kind of filter fails the test loudly instead of
  // matching nothing.
  throw new Error(`unexpected filter ${op}`);
}

describe('marker layers', () => {
  const statuses = ['notYet', 'processing', 'checkedIn', 'ng', 'other'];
  const roles = [
    { isStart: false, isGoal: false },
    { isStart: true, isGoal: false },
    { isStart: false, isGoal: true },
    { isStart: true, isGoal: true },
  ];
  // Four roles, five statuses and both distances give 40 cases; 'other' stands for a status
  // without an icon of its own.
  const cases = roles.flatMap((role) =>
    statuses.flatMap((checkedInStatus) =>
      [false, true].map((canCheckIn) => ({ ...role, checkedInStatus, canCheckIn })),
    ),
  );

  test.each(cases)('exactly one layer draws %j', (fields) => {
    const { properties } = buildMarkerFeature(entry(1, fields));
    // The spread turns the interface-typed properties into a plain object type, which TypeScript
    // accepts as a Record with string keys.
    const drawing = markerLayers.filter((layer) => matches(layer.filter, { ...properties }));
    expect(drawing).toHaveLength(1);
    const [layer] = drawing;
    // Flags always show their flag, whatever the status and distance, and carry no label.
    if (fields.isStart || fields.isGoal) {
      expect(layer?.image).toBe(
        fields.isStart && fields.isGoal ? 'iconStartFinish' : fields.isStart ? 'iconStart' : 'iconFinish',
      );
      expect(layer?.labelColor).toBeNull();
    } else {
      expect(layer?.image).toBe(properties.icon);
      // The prefix covers both iconChecked and iconCheckedNear. The hex value is spelled out, so a
      // change to Colors.ribbon.ok shows up here.
      expect(layer?.labelColor).toBe(properties.icon.startsWith('iconChecked') ? '#3fa800' : 'white');
    }
  });
});

describe('what the map shows', () => {
  const entries = [
    entry(1, { isStart: true }),
    entry(2),
    entry(3, { isGoal: true }),
    entry(4, { isStart: true, isGoal: true }),
  ];

  // CP 4 is start and finish at once, so it stays visible before the start, while the finish-only
  // CP 3 is hidden.
  test.each([
    [true, false, [1, 4]],
    [true, true, [1, 2, 3, 4]],
    [false, false, [1, 2, 3, 4]],
  ])('start CP in the event %s, started %s → CPs %j', (requireStart, started, shown) => {
    expect(
      getFilteredCheckPointsShouldShow(entries, requireStart, started).map((e) => e.checkPoint.cpId),
    ).toEqual(shown);
  });

  test('the course is one feature keyed "course", or none before its shape is known', () => {
    const line = {
      type: 'LineString' as const,
      coordinates: [
        [139.7, 35.6],
        [139.71, 35.61],
      ],
    };
    expect(buildCourseFeatureCollection(line).features).toEqual([
      { type: 'Feature', geometry: line, properties: { key: 'course' } },
    ]);
    expect(buildCourseFeatureCollection(null).features).toEqual([]);
  });
});
