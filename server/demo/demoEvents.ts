/** The two demo events seeded into an empty data directory. Photo URLs are site-relative on purpose. */
interface DemoCp {
  /**
   * Unique within one event only: both lists count from 1, so keys and photos need the event id as
   * well.
   */
  cpId: number;
  name: string;
  detail: string;
  latitude: number;
  longitude: number;
  point: number;
  /**
   * Start and goal are separate flags because one CP can be both, as CP 1 of the second event is.
   */
  isStart: boolean;
  isGoal: boolean;
}

/**
 * The number is also written out in plevixEventUrl below, and seedDemo names the course file after
 * it, so a new id has to reach those places too.
 */
export const DEMO_EVENT_ID = 1997;
/**
 * The login link in demoSummary names the event by this id, not by eventId. The second event has
 * no such id.
 */
export const DEMO_PLEVIX_EVENT_ID = 51997;
export const SECOND_DEMO_EVENT_ID = 2024;

/**
 * The order matters: demoCourse draws its line through the CPs as listed, so the start has to stay
 * first and the finish last. Both ends score 0 and the eight between them add up to 150 points.
 */
const YOYOGI_CPS: DemoCp[] = [
  {
    cpId: 1,
    name: '原宿門',
    detail: 'スタート地点',
    latitude: 35.6696,
    longitude: 139.699,
    point: 0,
    isStart: true,
    isGoal: false,
  },
  {
    cpId: 2,
    name: '噴水池',
    detail: '池のほとりの看板',
    latitude: 35.6705,
    longitude: 139.6963,
    point: 10,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 3,
    name: '中央広場',
    detail: '広場の時計',
    latitude: 35.6718,
    longitude: 139.6955,
    point: 20,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 4,
    name: '花時計',
    detail: '花壇の前',
    latitude: 35.67,
    longitude: 139.6946,
    point: 10,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 5,
    name: 'バードサンクチュアリ',
    detail: '観察小屋',
    latitude: 35.6738,
    longitude: 139.6945,
    point: 30,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 6,
    name: 'サイクリングセンター',
    detail: '貸し自転車の窓口',
    latitude: 35.6727,
    longitude: 139.6925,
    point: 20,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 7,
    name: '西門',
    detail: '門の案内板',
    latitude: 35.6722,
    longitude: 139.6902,
    point: 30,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 8,
    name: '参宮橋門',
    detail: '門の内側',
    latitude: 35.6748,
    longitude: 139.6926,
    point: 20,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 9,
    name: 'ドッグラン',
    detail: '入口のベンチ',
    latitude: 35.6689,
    longitude: 139.6933,
    point: 10,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 10,
    name: '渋谷門',
    detail: 'ゴール地点',
    latitude: 35.6679,
    longitude: 139.6961,
    point: 0,
    isStart: false,
    isGoal: true,
  },
];

/**
 * A round trip, with CP 1 as start and finish; the other two CPs make 50 points. No course is
 * drawn for this event, and its type has isShowCourse off.
 */
const KOMAZAWA_CPS: DemoCp[] = [
  {
    cpId: 1,
    name: '中央広場',
    detail: 'スタート兼ゴール',
    latitude: 35.6258,
    longitude: 139.6617,
    point: 0,
    isStart: true,
    isGoal: true,
  },
  {
    cpId: 2,
    name: '記念塔',
    detail: '塔の足元',
    latitude: 35.6266,
    longitude: 139.6606,
    point: 20,
    isStart: false,
    isGoal: false,
  },
  {
    cpId: 3,
    name: 'ジョギングコース北',
    detail: '距離表示の看板',
    latitude: 35.6283,
    longitude: 139.6622,
    point: 30,
    isStart: false,
    isGoal: false,
  },
];

/**
 * An object store key, hence no leading slash; entries adds one to make the site-relative URL. CP
 * 3 of event 1997 has the key samples/1997-3.png and the URL /samples/1997-3.png.
 */
export const samplePhotoKey = (eventId: number, cpId: number): string => `samples/${eventId}-${cpId}.png`;

/**
 * Turns the flat CPs into the nested form of an event detail: the place goes under checkPoint,
 * while points and flags stay beside it, as they belong to the CP's part in the event. The photo
 * URL comes from the same function that seedDemo uses for the key, so the two cannot drift apart.
 */
function entries(eventId: number, cps: DemoCp[]): unknown[] {
  return cps.map((cp) => ({
    checkPoint: {
      cpId: cp.cpId,
      name: cp.name,
      detail: cp.detail,
      photoUrl: `/${samplePhotoKey(eventId, cp.cpId)}`,
      latitude: cp.latitude,
      longitude: cp.longitude,
    },
    point: cp.point,
    isStart: cp.isStart,
    isGoal: cp.isGoal,
  }));
}

/**
 * Typed unknown because this is raw detail, which seedDemo passes through parseEventDetail before
 * the import. Event 1997 has to stay first, since the draft test takes index 0 as the event that
 * spells out every field. Team ids, like CP ids, start from 1 in both events.
 */
export function demoEventDetails(): unknown[] {
  return [
    {
      eventId: DEMO_EVENT_ID,
      eventName: '代々木公園チェックポイントラン',
      plevixEventId: DEMO_PLEVIX_EVENT_ID,
      plevixEventUrl: '/pages/events/1997/',
      types: [
        {
          name: 'ファミリー',
          isNoPhoto: true,
          isShowCourse: true,
          isShowPresentLocation: true,
          isJudgeAutomatically: true,
          teams: [{ teamId: 1, teamName: 'チームみどり' }],
        },
        {
          name: 'フォトラリー',
          isNoPhoto: false,
          isShowCourse: true,
          isShowPresentLocation: true,
          isJudgeAutomatically: false,
          teams: [{ teamId: 2, teamName: 'チームひかり' }],
        },
      ],
      checkPoints: entries(DEMO_EVENT_ID, YOYOGI_CPS),
    },
    {
      eventId: SECOND_DEMO_EVENT_ID,
      eventName: '駒沢公園ぐるっとラン',
      types: [
        {
          name: '一般',
          isNoPhoto: true,
          isShowCourse: false,
          isJudgeAutomatically: true,
          teams: [{ teamId: 1, teamName: 'チームこまざわ' }],
        },
      ],
      checkPoints: entries(SECOND_DEMO_EVENT_ID, KOMAZAWA_CPS),
    },
  ];
}

/** The course of event 1997: one line from the start through every CP to the finish. */
export function demoCourse(): unknown {
  // GeoJSON puts longitude before latitude, the reverse of the usual spoken order: the line starts
  // at [139.699, 35.6696].
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { name: '代々木公園コース' },
        geometry: { type: 'LineString', coordinates: YOYOGI_CPS.map((cp) => [cp.longitude, cp.latitude]) },
      },
    ],
  };
}

/**
 * The position in this list picks the picture in seedDemo: event 1997 takes 0 to 9 and the second
 * event 10 to 12. A CP added to the first list therefore shifts the pictures of the second.
 */
export const demoSamplePhotos = (): { eventId: number; cpId: number }[] => [
  ...YOYOGI_CPS.map((cp) => ({ eventId: DEMO_EVENT_ID, cpId: cp.cpId })),
  ...KOMAZAWA_CPS.map((cp) => ({ eventId: SECOND_DEMO_EVENT_ID, cpId: cp.cpId })),
];
