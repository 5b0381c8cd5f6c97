/*
 * Pins the access rules of organiser requests: which role a method and path need, which role
 * covers which, whom a bearer token stands for, and what a new key's body may hold. The token
 * cases drive principalOf with an in-memory key lookup and a small deterministic digest. They
 * share one stored judge key, and the rows vary the token or the record around it.
 */
import {
  constantTimeEqual,
  type KeyCrypto,
  type KeyRecord,
  type OrganiserRole,
  OWNER,
  principalOf,
  requiredRole,
  roleAllows,
} from './organiserKeys';
import { parseNewKey } from './JudgesApi';

describe('the role a route needs', () => {
  test.each<[string, string, OrganiserRole]>([
    ['GET', '/organiser/events/1/check-ins', 'viewer'],
    ['GET', '/organiser/check-ins/u/history', 'viewer'],
    ['GET', '/organiser/me', 'viewer'],
    ['POST', '/organiser/check-ins/u/judgement', 'judge'],
    ['POST', '/organiser/events/1/claims', 'judge'],
    ['PUT', '/organiser/events/1/teams/2/penalty', 'judge'],
    ['POST', '/organiser/events/1/teams/2/adjustments', 'judge'],
    ['POST', '/organiser/events', 'owner'],
    ['PUT', '/organiser/events/1/closed', 'owner'],
    ['PUT', '/organiser/events/1/course', 'owner'],
    ['DELETE', '/organiser/events/1/course', 'owner'],
    ['GET', '/organiser/keys', 'owner'],
    ['POST', '/organiser/keys', 'owner'],
    ['DELETE', '/organiser/keys/00000000000000ff', 'owner'],
    ['POST', '/organiser/switches', 'owner'],
  ])('%s %s needs %s', (method, path, role) => {
    expect(requiredRole(method, path)).toBe(role);
  });

  // Ranks are viewer 0, judge 1 and owner 2, and a role covers a requirement when its rank is at
  // least as high: judge against viewer is 1 >= 0, while judge against owner is 1 >= 2 and fails.
  test.each<[OrganiserRole, OrganiserRole, boolean]>([
    ['owner', 'judge', true],
    ['judge', 'judge', true],
    ['judge', 'viewer', true],
    ['viewer', 'judge', false],
    ['judge', 'owner', false],
  ])('%s may do what %s may: %s', (role, required, allowed) => {
    expect(roleAllows(role, required)).toBe(allowed);
  });
});

describe('whose key', () => {
  // A stand-in digest: distinct per text, the same length for every input.
  const crypto: KeyCrypto = {
    newId: () => '00000000000000aa',
    newSecret: () => 's'.repeat(43),
    // Wraps to 32 bits on each step, so the result has at most eight hex digits and the padding
    // makes the length constant.
    digest: (text) =>
      [...text]
        .reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7)
        .toString(16)
        .padStart(8, '0'),
  };
  // 43 characters is the least the token pattern accepts after the dot; with a shorter secret the
  // revoked and wrong-secret rows would be turned away before the lookup and pass for the wrong
  // reason.
  const secret = 'k'.repeat(43);
  const stored: KeyRecord = {
    id: '00000000000000aa',
    name: '審査A',
    role: 'judge',
    digest: crypto.digest(secret),
    createdAt: 1,
    revokedAt: null,
  };
  const keys = (record: KeyRecord | undefined) => ({
    key: async (id: string) => (id === record?.id ? record : undefined),
  });
  const OWNER_KEY = 'the-owner-key-long-enough';

  test.each([
    ['the owner key', OWNER_KEY, stored, OWNER],
    ['a made key', `00000000000000aa.${secret}`, stored, { role: 'judge', keyId: stored.id, name: '審査A' }],
    ['a made key revoked', `00000000000000aa.${secret}`, { ...stored, revokedAt: 5 }, null],
    ['a made key with another secret', `00000000000000aa.${'x'.repeat(43)}`, stored, null],
    ['a made key of an unknown id', `00000000000000bb.${secret}`, stored, null],
    ['another text', 'guess', stored, null],
    ['no key', null, stored, null],
  ])('%s', async (_name, token, record, expected) => {
    expect(await principalOf(token, OWNER_KEY, keys(record), crypto)).toEqual(expected);
  });

  // Equal texts have equal digests, so without the early return for an empty owner key this empty
  // token would match it and come back as OWNER.
  test('an empty owner key lets nobody in, not even an empty token', async () => {
    expect(await principalOf('', '', keys(stored), crypto)).toBeNull();
  });

  // The last two rows differ in length; for '' against 'a' the loop does not run at all, so the
  // length difference, 0 ^ 1, is what makes the result false.
  test.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', 'a', false],
  ])('constant-time %j = %j is %s', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
  });
});

describe('a new key', () => {
  test.each([
    [
      { name: ' 山田 ', role: 'judge' },
      { name: '山田', role: 'judge' },
    ],
    [
      { name: '閲覧', role: 'viewer' },
      { name: '閲覧', role: 'viewer' },
    ],
  ])('%j is taken', (body, expected) => {
    expect(parseNewKey(body)).toEqual(expected);
  });

  // The 41 characters are one past the limit, and 'Owner' is refused despite its capital, although
  // OWNER itself is named in lowercase.
  test.each([
    [{ name: '', role: 'judge' }, /name/],
    [{ name: 'x'.repeat(41), role: 'judge' }, /40/],
    [{ name: 'a\nb', role: 'judge' }, /one line/],
    [{ name: 'Owner', role: 'judge' }, /owner/],
    [{ name: '山田', role: 'owner' }, /role/],
    [null, /name/],
  ])('%j is refused', (body, message) => {
    expect(() => parseNewKey(body)).toThrow(message);
  });
});
