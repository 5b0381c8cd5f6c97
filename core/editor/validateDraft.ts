/*
 * Checks a draft in two stages and returns the faults as Japanese messages. The first stage goes
 * through event fields, types, teams and CPs without stopping, so the organiser sees the problems
 * together. Only when it finds nothing is the draft converted to a detail and given to the
 * import's parser, whose rule error becomes the single fault. Nothing in the draft is changed, and
 * the messages follow the order of the checks.
 */
import { MIN_ID, hasControlCharacter } from '../nameText';
import { parseEventDetail } from '../parseEventDetail';
import { RuleError } from '../RuleError';
import type { DraftCheckPoint, EventDraft } from './EventDraft';
import { detailFromDraft } from './eventDraftDetail';

/**
 * Accepts 0, which is enough for CP numbers and the application site's event id; null, fractions
 * and integers beyond the safe range fail.
 */
const isId = (v: number | null): v is number => v !== null && Number.isSafeInteger(v) && v >= 0;
/** Event and team numbers start at 1: the team app reads 0 as "not logged in" and would send nothing. */
const isNumber = (v: number | null): v is number => isId(v) && v >= MIN_ID;
/**
 * Continues a sentence: callers put the subject and its particle in front.
 */
const CONTROL = '制御文字（改行やタブなど）が含まれています。取り除いてください。';
/**
 * Falls back to the position counted from 1 when the number is unusable: a nameless second CP with
 * a null number becomes "CP （2番目）".
 */
const cpLabel = (cp: DraftCheckPoint, i: number): string =>
  `CP ${isId(cp.cpId) ? cp.cpId : `（${i + 1}番目）`}${cp.name.trim() ? `「${cp.name.trim()}」` : ''}`;

/** Values that appear more than once, in the order they first repeat. */
function repeated<T>(values: T[]): T[] {
  const seen = new Set<T>();
  const twice = new Set<T>();
  // The first sighting goes into `seen`, later ones into `twice`. As `twice` is a set, [5, 5, 5,
  // 7] gives [5], so a value is reported once however often it repeats.
  for (const v of values) (seen.has(v) ? twice : seen).add(v);
  return [...twice];
}

/** An address the app can open: http(s), or a path on the backend's own site (made absolute for the app). */
function isPageAddress(url: string): boolean {
  // Two leading slashes would name another host rather than a path on this site.
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https?:\/\/[^/\s]+/i.test(url);
}

/**
 * Every fault that keeps a draft from being published, each in words an organiser can act on, all at
 * once. An empty list means the event imports: the import's own validation runs last as the final gate.
 */
export function validateDraft(draft: EventDraft): string[] {
  const faults: string[] = [];
  if (!isNumber(draft.eventId)) faults.push(`大会 ID は ${MIN_ID} 以上の整数にしてください。`);
  if (!draft.eventName.trim()) faults.push('大会名がありません。');
  else if (hasControlCharacter(draft.eventName)) faults.push(`大会名に${CONTROL}`);
  if (draft.plevixEventId !== null && !isId(draft.plevixEventId)) {
    faults.push('申込サイトの大会 ID は 0 以上の整数にしてください。');
  }
  if (draft.plevixEventUrl !== '' && !isPageAddress(draft.plevixEventUrl)) {
    faults.push(`大会ページのアドレス「${draft.plevixEventUrl}」は http:// か https:// で始めてください。`);
  }
  // Equal times are a fault too; with only one of the two set there is nothing to compare.
  if (draft.startsAt !== null && draft.endsAt !== null && draft.endsAt <= draft.startsAt) {
    faults.push('終了日時が開始日時より前です。');
  }
  if (
    draft.timeLimitMinutes !== null &&
    !(Number.isSafeInteger(draft.timeLimitMinutes) && draft.timeLimitMinutes >= 1)
  ) {
    faults.push('制限時間は 1 分以上の整数にしてください。');
  }
  if (draft.latePenalty !== null && draft.timeLimitMinutes === null) {
    faults.push('遅延ペナルティを使うには制限時間を決めてください。');
  }

  const typeNames = draft.types.map((t) => t.name.trim());
  if (draft.types.length === 0) faults.push('種別がありません。種別をひとつ以上作ってください。');
  if (typeNames.some((n) => n === '')) faults.push('名前のない種別があります。');
  for (const name of typeNames.filter(hasControlCharacter)) faults.push(`種別「${name}」の名前に${CONTROL}`);
  // Empty names are left out, since the check for nameless types has already reported them.
  for (const name of repeated(typeNames.filter(Boolean))) faults.push(`種別「${name}」が2つあります。`);

  // Holds the names untrimmed: a team's type must match exactly, spaces included.
  const known = new Set(draft.types.map((t) => t.name));
  draft.teams.forEach((team, i) => {
    const label = `チーム ${isId(team.teamId) ? team.teamId : `（${i + 1}番目）`}`;
    if (!isNumber(team.teamId)) faults.push(`${label}の番号は ${MIN_ID} 以上の整数にしてください。`);
    if (!team.teamName.trim()) faults.push(`${label}に名前がありません。`);
    else if (hasControlCharacter(team.teamName)) faults.push(`${label}の名前に${CONTROL}`);
    if (!known.has(team.typeName)) faults.push(`${label}の種別「${team.typeName}」はありません。`);
  });
  // Unusable numbers are dropped first, so two teams without a number are not also called
  // duplicates.
  for (const id of repeated(draft.teams.map((t) => t.teamId).filter(isId))) {
    faults.push(`チーム番号 ${id} が2つあります。`);
  }

  draft.checkPoints.forEach((cp, i) => {
    const label = cpLabel(cp, i);
    if (!isId(cp.cpId)) faults.push(`${label}の番号は 0 以上の整数にしてください。`);
    if (!cp.name.trim()) faults.push(`${label}に名前がありません。`);
    else if (hasControlCharacter(cp.name)) faults.push(`${label}の名前に${CONTROL}`);
    if (cp.point === null || !Number.isSafeInteger(cp.point)) faults.push(`${label}に点数がありません。`);
    // The finite check is needed because NaN > 90 is false and would otherwise pass.
    if (!Number.isFinite(cp.latitude) || Math.abs(cp.latitude) > 90) {
      faults.push(`${label}の緯度 ${cp.latitude} は -90〜90 の範囲にありません。`);
    }
    if (!Number.isFinite(cp.longitude) || Math.abs(cp.longitude) > 180) {
      faults.push(`${label}の経度 ${cp.longitude} は -180〜180 の範囲にありません。`);
    }
  });
  for (const id of repeated(draft.checkPoints.map((cp) => cp.cpId).filter(isId))) {
    faults.push(`CP 番号 ${id} が2つあります。`);
  }
  const labelled = draft.checkPoints.map((cp, i) => ({ cp, label: cpLabel(cp, i) }));
  for (const [role, has] of [
    ['スタート', (cp: DraftCheckPoint) => cp.isStart],
    ['ゴール', (cp: DraftCheckPoint) => cp.isGoal],
  ] as const) {
    // Having no start or no finish is no fault here; only a second one is.
    const many = labelled.filter(({ cp }) => has(cp));
    if (many.length > 1) {
      const names = many.map(({ label }) => label).join('、');
      faults.push(`${role}の CP が ${many.length} つあります（${names}）。ひとつにしてください。`);
    }
  }

  if (faults.length === 0) {
    try {
      parseEventDetail(detailFromDraft(draft));
    } catch (error) {
      // Only a rule error carries a message for the organiser; anything else is a programming
      // failure and must surface.
      if (!(error instanceof RuleError)) throw error;
      faults.push(error.message);
    }
  }
  return faults;
}
