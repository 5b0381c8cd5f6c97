/** The app's version name and build number as the help tab shows them: "1.4.0(27)". */
export type AppVersionText = () => string;

export const formatVersionText = (
  version: string | null | undefined,
  build: string | null | undefined,
): string => `${version ?? ''}(${build ?? ''})`;
