/*
 * Turns the parsed JSON of a deployment's outputs into a complete set of build settings, or into a
 * list of problems. One stack is chosen, then each name in appSettingNames is looked up by its
 * output key and tested against its pattern in the table of checks. The result has either `values`
 * or `problems`, so a caller tells them apart by which key is there.
 */
import { type AppSettingName, appSettingNames, outputKeyFor } from './appSettings';

/**
 * Typed over AppSettingName, so a name added to appSettingNames does not compile until it has a
 * check here. The patterns are anchored at both ends: extra text around a good value is refused.
 */
const checks: Record<AppSettingName, { test: RegExp; expected: string }> = {
  EXPO_PUBLIC_IDENTITY_POOL_ID: {
    test: /^[a-z]{2}(-[a-z]+)+-\d:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    expected: 'an identity pool id (<region>:<uuid>)',
  },
  EXPO_PUBLIC_IDENTITY_ENDPOINT: { test: /^https:\/\/[^\s/]+\/?$/, expected: 'an https origin' },
  EXPO_PUBLIC_GUEST_ROLE_ARN: {
    test: /^arn:aws[a-z-]*:iam::\d{12}:role\/[\w+=,.@/-]{1,512}$/,
    expected: 'an IAM role ARN',
  },
  EXPO_PUBLIC_STS_ENDPOINT: { test: /^https:\/\/[^\s/]+\/?$/, expected: 'an https origin' },
  EXPO_PUBLIC_API_URL: { test: /^https:\/\/[^\s/]+\/prod$/, expected: 'an https stage URL ending in /prod' },
  EXPO_PUBLIC_S3_ENDPOINT: { test: /^https:\/\/[^\s/]+\/?$/, expected: 'an https origin' },
  EXPO_PUBLIC_BUCKET: { test: /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, expected: 'a bucket name' },
  EXPO_PUBLIC_USE_LOCAL_CONFIG: { test: /^false$/, expected: 'false' },
  CONSOLE_API_ORIGIN: { test: /^https:\/\/[^\s/]+\/prod$/, expected: 'an https stage URL ending in /prod' },
};

export type StackOutputs = Record<string, Record<string, unknown>>;

/**
 * The app's settings from `cdk deploy --outputs-file` JSON: every setting present and of its form, else
 * the list of what is wrong, so that a half-deployed stack never becomes a build's settings.
 */
export function settingsFromOutputs(
  outputs: unknown,
  stackName: string | undefined,
): { values: Record<AppSettingName, string> } | { problems: string[] } {
  if (typeof outputs !== 'object' || outputs === null || Array.isArray(outputs)) {
    return { problems: ['the outputs file holds no JSON object of stacks'] };
  }
  const stacks = Object.keys(outputs);
  // Without a given name the stack is chosen only if there is exactly one: stacks a and b give
  // undefined, and the problem then lists "a, b".
  const name = stackName ?? (stacks.length === 1 ? stacks[0] : undefined);
  if (name === undefined) {
    return { problems: [`name the stack (--stack): the outputs file holds ${stacks.join(', ') || 'none'}`] };
  }
  const stack = (outputs as StackOutputs)[name];
  if (typeof stack !== 'object' || stack === null) return { problems: [`no outputs of stack ${name}`] };
  const problems: string[] = [];
  const values = {} as Record<AppSettingName, string>;
  for (const setting of appSettingNames) {
    const value = stack[outputKeyFor(setting)];
    const check = checks[setting];
    // The loop goes on after a problem, so one run reports every bad setting.
    if (typeof value !== 'string') problems.push(`${setting}: output ${outputKeyFor(setting)} is missing`);
    else if (!check.test.test(value)) problems.push(`${setting}: "${value}" is not ${check.expected}`);
    else values[setting] = value;
  }
  return problems.length > 0 ? { problems } : { values };
}
