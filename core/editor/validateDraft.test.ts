/*
 * Pins the exact fault messages and their order by validating drafts that differ from one sound
 * draft in a few fields. It also covers the way in and out of a draft: a sound one must pass the
 * import's parser, and details with missing or unreadable content must open as a draft that can
 * then be validated. Because whole lists are compared, an extra fault fails a case just as a
 * missing one does.
 */
import { parseEventDetail } from '../parseEventDetail';
import type { DraftCheckPoint, EventDraft } from './EventDraft';
import { detailFromDraft, draftFromDetail } from './eventDraftDetail';
import { validateDraft } from './validateDraft';

/**
 * Neither start nor finish by default, and always number 1, so a second CP in a list needs its own
 * `cpId` unless the repeated number is what the case is about.
 */
const cp = (over: Partial<DraftCheckPoint> = {}): DraftCheckPoint => ({
  cpId: 1,
  name: '原宿門',
  detail: '',
  point: 10,
  isStart: false,
  isGoal: false,
  latitude: 35.67,
  longitude: 139.69,
  photoUrl: '',
  ...over,
});

/**
 * The overrides are shallow: a case that passes `checkPoints` or `teams` replaces the whole list,
 * while the type 「一般」 stays and keeps the default team valid. One CP is both start and finish,
 * which is allowed.
 */
const draft = (over: Partial<EventDraft> = {}): EventDraft => ({
  eventId: 3001,
  eventName: '春のラン',
  plevixEventId: 53001,
  plevixEventUrl: 'https://example.org/events/3001',
  startsAt: null,
  endsAt: null,
  timeLimitMinutes: null,
  latePenalty: null,
  types: [
    {
      name: '一般',
      usePhoto: true,
      isJudgeAutomatically: false,
      isShowCourse: true,
      isShowPresentLocation: true,
    },
  ],
  teams: [{ teamId: 1, teamName: 'チームA', typeName: '一般' }],
  checkPoints: [cp({ isStart: true, isGoal: true }), cp({ cpId: 2, name: '池' })],
  ...over,
});

describe('validateDraft', () => {
  test('a sound draft has no faults and imports', () => {
    expect(validateDraft(draft())).toEqual([]);
    // Runs the parser directly as well, so this also shows that the team and its type survive the
    // conversion from draft to detail.
    expect(parseEventDetail(detailFromDraft(draft())).teams).toEqual([
      { teamId: 1, teamName: 'チームA', typeName: '一般' },
    ]);
  });

  // Each row gives a name, the fields to override and the complete list of faults. Where a row
  // expects several messages, they stand in the order the validator checks: event fields first,
  // then teams, then CPs.
  test.each([
    ['a CP without a name', { checkPoints: [cp({ name: ' ' })] }, ['CP 1に名前がありません。']],
    ['a CP without points', { checkPoints: [cp({ point: null })] }, ['CP 1「原宿門」に点数がありません。']],
    [
      'two start CPs',
      { checkPoints: [cp({ isStart: true }), cp({ cpId: 2, name: '池', isStart: true })] },
      ['スタートの CP が 2 つあります（CP 1「原宿門」、CP 2「池」）。ひとつにしてください。'],
    ],
    [
      'a team of a type that does not exist',
      { teams: [{ teamId: 4, teamName: 'B', typeName: 'キッズ' }] },
      ['チーム 4の種別「キッズ」はありません。'],
    ],
    [
      'coordinates outside ±90/±180',
      { checkPoints: [cp({ latitude: 91, longitude: -180.5 })] },
      [
        'CP 1「原宿門」の緯度 91 は -90〜90 の範囲にありません。',
        'CP 1「原宿門」の経度 -180.5 は -180〜180 の範囲にありません。',
      ],
    ],
    [
      'a page address that is not http(s)',
      { plevixEventUrl: 'javascript:alert(1)' },
      ['大会ページのアドレス「javascript:alert(1)」は http:// か https:// で始めてください。'],
    ],
    ['a repeated CP number', { checkPoints: [cp(), cp({ name: '池' })] }, ['CP 番号 1 が2つあります。']],
    [
      'a repeated team number',
      {
        teams: [
          { teamId: 1, teamName: 'A', typeName: '一般' },
          { teamId: 1, teamName: 'B', typeName: '一般' },
        ],
      },
      ['チーム番号 1 が2つあります。'],
    ],
    [
      'no event id and no name',
      { eventId: null, eventName: '' },
      ['大会 ID は 1 以上の整数にしてください。', '大会名がありません。'],
    ],
    [
      'event and team number 0',
      { eventId: 0, teams: [{ teamId: 0, teamName: 'A', typeName: '一般' }] },
      ['大会 ID は 1 以上の整数にしてください。', 'チーム 0の番号は 1 以上の整数にしてください。'],
    ],
    [
      'two finish CPs',
      { checkPoints: [cp({ isGoal: true }), cp({ cpId: 2, name: '池', isGoal: true })] },
      ['ゴールの CP が 2 つあります（CP 1「原宿門」、CP 2「池」）。ひとつにしてください。'],
    ],
    [
      'control characters in names',
      {
        eventName: '春\u0000',
        teams: [{ teamId: 1, teamName: 'A\u0001', typeName: '一般' }],
        checkPoints: [cp({ name: '池\ufffe' })],
      },
      [
        '大会名に制御文字（改行やタブなど）が含まれています。取り除いてください。',
        'チーム 1の名前に制御文字（改行やタブなど）が含まれています。取り除いてください。',
        'CP 1「池\ufffe」の名前に制御文字（改行やタブなど）が含まれています。取り除いてください。',
      ],
    ],
    ['an end before the start', { startsAt: 2000, endsAt: 1000 }, ['終了日時が開始日時より前です。']],
    ['a time limit of no minutes', { timeLimitMinutes: 0 }, ['制限時間は 1 分以上の整数にしてください。']],
    [
      'a late table without a time limit',
      { latePenalty: { bands: [{ fromMinute: 0, pointsPerMinute: 1 }], zeroAfterMinutes: null } },
      ['遅延ペナルティを使うには制限時間を決めてください。'],
    ],
  ])('%s is named', (_name, over, faults) => {
    expect(validateDraft(draft(over))).toEqual(faults);
  });

  test('two faults are both listed', () => {
    // The nameless CP is also one of the two starts, so a fault in one CP must not stop the later
    // check across all CPs.
    const faults = validateDraft(
      draft({ checkPoints: [cp({ name: '', isStart: true }), cp({ cpId: 2, name: '池', isStart: true })] }),
    );
    expect(faults).toHaveLength(2);
    expect(faults[0]).toContain('名前がありません');
    expect(faults[1]).toContain('スタートの CP が 2 つ');
  });

  // The empty address passes because the page is optional, and the path because a single leading
  // slash is accepted without a scheme.
  test.each([['/pages/events/1997/'], ['http://example.org'], ['']])('page address %p is fine', (url) => {
    expect(validateDraft(draft({ plevixEventUrl: url }))).toEqual([]);
  });
});

describe('drafts and details', () => {
  test('a type without isNoPhoto takes no photos; absent flags are true, as the app reads them', () => {
    // The id is text with leading zeros and must come out as the number 7. The type leaves out its
    // flags, so the expected values below are the defaults.
    const opened = draftFromDetail({
      eventId: '007',
      eventName: 'x',
      types: [{ name: 't', teams: [] }],
      checkPoints: [],
    });
    expect(opened.eventId).toBe(7);
    expect(opened.types[0]).toEqual({
      name: 't',
      usePhoto: false,
      isJudgeAutomatically: true,
      isShowCourse: true,
      isShowPresentLocation: true,
    });
  });

  test('a file that is no event detail opens empty and says what is missing', () => {
    const opened = draftFromDetail('nonsense');
    // No fault about teams or CPs is expected: empty lists pass the validator's own checks, and
    // the import's parser is not reached once other faults exist.
    expect(validateDraft(opened)).toEqual([
      '大会 ID は 1 以上の整数にしてください。',
      '大会名がありません。',
      '種別がありません。種別をひとつ以上作ってください。',
    ]);
  });
});
