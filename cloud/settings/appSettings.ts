/**
 * The build settings that a deployed stack gives, in the order they are written: the app's, and the
 * organiser API's origin for the console's build.
 */
export const appSettingNames = [
  'EXPO_PUBLIC_IDENTITY_POOL_ID',
  'EXPO_PUBLIC_IDENTITY_ENDPOINT',
  'EXPO_PUBLIC_GUEST_ROLE_ARN',
  'EXPO_PUBLIC_STS_ENDPOINT',
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_S3_ENDPOINT',
  'EXPO_PUBLIC_BUCKET',
  'EXPO_PUBLIC_USE_LOCAL_CONFIG',
  'CONSOLE_API_ORIGIN',
] as const;

export type AppSettingName = (typeof appSettingNames)[number];

/**
 * The stack output that holds a setting. Output keys may only be letters and digits, so
 * EXPO_PUBLIC_API_URL is the output ExpoPublicApiUrl (its description is the setting's own name).
 */
export function outputKeyFor(name: AppSettingName): string {
  return name
    .toLowerCase()
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
}
