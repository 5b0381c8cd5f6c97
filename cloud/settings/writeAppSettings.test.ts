/*
 * Tests the path from stack outputs to an env file, first in its parts and then as a whole
 * command. The fixture `deployed` is a full set of good outputs; the refusal cases spread it and
 * spoil one value, so each problem has a single cause. The command's tests work on real files in a
 * temporary folder that is made before and removed after each test, and they check the exit code
 * together with the text left in the env file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appSettingNames, outputKeyFor } from './appSettings';
import { mergeEnvFile } from './mergeEnvFile';
import { settingsFromOutputs } from './settingsFromOutputs';
import { writeAppSettings } from './writeAppSettings';

/**
 * Every output that the settings need, in a form that passes its check. SiteUrl belongs to no
 * setting and is there to show that extra outputs are ignored.
 */
const deployed = {
  ExpoPublicIdentityPoolId: 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f',
  ExpoPublicIdentityEndpoint: 'https://cognito-identity.ap-northeast-1.amazonaws.com',
  ExpoPublicGuestRoleArn:
    'arn:aws:iam::123456789012:role/ZozTumelo-prod-IdentitiesGuestRole1A2B3C4D-Q1W2E3R4T5Y6',
  ExpoPublicStsEndpoint: 'https://sts.ap-northeast-1.amazonaws.com',
  ExpoPublicApiUrl: 'https://a1b2c3d4e5.execute-api.ap-northeast-1.amazonaws.com/prod',
  ExpoPublicS3Endpoint: 'https://s3.ap-northeast-1.amazonaws.com',
  ExpoPublicBucket: 'zoz-tumelo-prod-photos-123456789012-ap-northeast-1',
  ExpoPublicUseLocalConfig: 'false',
  ConsoleApiOrigin: 'https://a1b2c3d4e5.execute-api.ap-northeast-1.amazonaws.com/prod',
  SiteUrl: 'https://d111111abcdef8.cloudfront.net',
};

describe('settings from the stack outputs', () => {
  test('every setting by its output key; outputs that are no setting are left out', () => {
    const result = settingsFromOutputs({ 'ZozTumelo-prod': deployed }, undefined);
    expect(result).toEqual({
      values: Object.fromEntries(
        appSettingNames.map((name) => [name, deployed[outputKeyFor(name) as keyof typeof deployed]]),
      ),
    });
  });

  // Each row gives a name, the outputs and a pattern for the problem text. No stack name is
  // passed, so the rows with the single stack `s` also rely on a lone stack being chosen by
  // itself.
  test.each([
    ['no object', [], /no JSON object/],
    ['two stacks and none named', { a: deployed, b: deployed }, /name the stack.*a, b/],
    ['a missing output', { s: { ...deployed, ExpoPublicBucket: undefined } }, /EXPO_PUBLIC_BUCKET: output/],
    [
      'an API URL of another stage',
      { s: { ...deployed, ExpoPublicApiUrl: 'https://x/dev' } },
      /ending in \/prod/,
    ],
    [
      'a plain-http endpoint',
      { s: { ...deployed, ExpoPublicS3Endpoint: 'http://s3' } },
      /S3_ENDPOINT.*https/,
    ],
    [
      'a role that is not a role ARN',
      { s: { ...deployed, ExpoPublicGuestRoleArn: 'GuestRole' } },
      /IAM role ARN/,
    ],
    ['a pool id that is a token', { s: { ...deployed, ExpoPublicIdentityPoolId: '${Token[1]}' } }, /pool id/],
  ])('refused: %s', (_, outputs, problem) => {
    const result = settingsFromOutputs(outputs, undefined);
    // If the input were accepted, the left side would be false, and toMatch fails on a value that
    // is not a string. The row therefore fails on a wrong message and on a missing refusal alike.
    expect('problems' in result && result.problems.join('\n')).toMatch(problem);
  });

  test('the named stack among several', () => {
    // Differs from the prod stack in the bucket alone, so the bucket in the result tells which
    // stack was read.
    const other = { ...deployed, ExpoPublicBucket: 'zoz-tumelo-dev-photos' };
    const result = settingsFromOutputs(
      { 'ZozTumelo-dev': other, 'ZozTumelo-prod': deployed },
      'ZozTumelo-dev',
    );
    expect('values' in result && result.values.EXPO_PUBLIC_BUCKET).toBe('zoz-tumelo-dev-photos');
  });
});

// In the CRLF row the text splits into "export A=old" and "C=3". The first becomes A=1 without its
// export prefix, D is not found and goes to the end, and the lines are joined with a plain
// newline.
test.each([
  ['an empty file', '', { A: '1' }, 'A=1\n'],
  [
    'a line replaced where it stands',
    '# map\nTOKEN=x\nA=old\nB=2\n',
    { A: 'new' },
    '# map\nTOKEN=x\nA=new\nB=2\n',
  ],
  ['export form and CRLF kept apart', 'export A=old\r\nC=3', { A: '1', D: '4' }, 'A=1\nC=3\nD=4\n'],
  ['a name that only starts alike untouched', 'AB=keep\n', { A: '1' }, 'AB=keep\nA=1\n'],
])('env file: %s', (_, existing, values, expected) => {
  expect(mergeEnvFile(existing, values)).toBe(expected);
});

describe('the command', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'app-settings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('writes the settings into the env file and keeps its other lines', () => {
    const outputs = path.join(dir, 'outputs.json');
    const envFile = path.join(dir, '.env.local');
    writeFileSync(outputs, JSON.stringify({ 'ZozTumelo-prod': deployed }));
    writeFileSync(envFile, 'EXPO_PUBLIC_MAPBOX_TOKEN_IOS=pk.keep\nEXPO_PUBLIC_BUCKET=old\n');
    // Keeps the command's message out of the test output; the finally block restores stdout even
    // when the expectation fails, so that later tests can print.
    const out = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      expect(writeAppSettings(['--outputs', outputs, '--env-file', envFile])).toBe(0);
    } finally {
      out.mockRestore();
    }
    const text = readFileSync(envFile, 'utf8');
    // The anchor and the order in the pattern show that the token line stays first and that the
    // bucket is replaced on its own line, not added at the end.
    expect(text).toMatch(
      /^EXPO_PUBLIC_MAPBOX_TOKEN_IOS=pk\.keep\nEXPO_PUBLIC_BUCKET=zoz-tumelo-prod-photos-/,
    );
    expect(text).toContain(`EXPO_PUBLIC_API_URL=${deployed.ExpoPublicApiUrl}\n`);
  });

  test('a stack without its outputs leaves the env file as it was', () => {
    const outputs = path.join(dir, 'outputs.json');
    const envFile = path.join(dir, '.env.local');
    // The stack exists but holds no setting, so all of them are reported missing and the command
    // must stop before it writes.
    writeFileSync(outputs, JSON.stringify({ 'ZozTumelo-prod': { SiteUrl: deployed.SiteUrl } }));
    writeFileSync(envFile, 'EXPO_PUBLIC_BUCKET=old\n');
    const err = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(writeAppSettings(['--outputs', outputs, '--env-file', envFile])).toBe(1);
      expect(String(err.mock.calls[0]?.[0])).toMatch(/Nothing written.*\n.*EXPO_PUBLIC_IDENTITY_POOL_ID/);
    } finally {
      err.mockRestore();
    }
    expect(readFileSync(envFile, 'utf8')).toBe('EXPO_PUBLIC_BUCKET=old\n');
  });
});
