/*
 * Turns the untyped body of a check-in request into a CheckInBody or throws. Once the body is
 * known to be an object, the field checks push a message and carry on, and the result is returned
 * only after the list of problems is seen to be empty.
 */
import { type CheckInRole, SUBMITTED_STATUS } from './Judgement';
import { invalidInput } from './RuleError';

export interface CheckInBody {
  teamId: number;
  cpId: number;
  latitude: number;
  longitude: number;
  as: CheckInRole;
  photoS3FileName: string | null;
}

/**
 * Takes the 8-4-4-4-12 hex form in either case, without looking at version digits; the anchors
 * keep out text such as '../x'.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Validates the body of a check-in PUT, member by member. */
export function parseCheckInBody(body: unknown): CheckInBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidInput('The check-in must be a JSON object.');
  }
  const b = body as Record<string, unknown>;
  const problems: string[] = [];
  // The 0 given back for a bad field is a filler: its problem is already listed, so the throw
  // below keeps it from reaching a caller.
  const intField = (name: string): number => {
    const v = b[name];
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
    problems.push(`${name} must be a non-negative integer.`);
    return 0;
  };
  const coordinate = (name: string, limit: number): number => {
    const v = b[name];
    if (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit) return v;
    problems.push(`${name} must be a number within ±${limit}.`);
    return 0;
  };
  const teamId = intField('teamId');
  const cpId = intField('cpId');
  const latitude = coordinate('latitude', 90);
  const longitude = coordinate('longitude', 180);
  if (b.status !== SUBMITTED_STATUS) problems.push(`status must be "${SUBMITTED_STATUS}".`);
  // The app always sends `as`; an older client that leaves it out means an ordinary CP.
  const role = b.as ?? null;
  if (role !== null && role !== 'start' && role !== 'finish')
    problems.push('as must be "start", "finish" or null.');
  const photo = b.photoS3FileName;
  // Leaving the member out means no photo, but an explicit null is refused, because typeof null is
  // not 'string'.
  if (photo !== undefined && (typeof photo !== 'string' || !UUID.test(photo))) {
    problems.push('photoS3FileName must be a UUID.');
  }
  if (problems.length > 0) throw invalidInput(`Invalid check-in: ${problems.join(' ')}`);
  return {
    teamId,
    cpId,
    latitude,
    longitude,
    as: role as CheckInRole,
    photoS3FileName: typeof photo === 'string' ? photo : null,
  };
}
