// Scene keys of the "root" stack and the parameters each scene is opened with.
export type RootStackParamList = {
  debugMenu: undefined;
  home: { plevixEventId?: string; teamId?: string; showDebugMenu?: boolean } | undefined;
  sub: { eventId: number; teamId: number };
  history: undefined;
  help: undefined;
  webView: { title: string; url: string };
  license: undefined;
};

export type SceneKey = keyof RootStackParamList;

/** The scene keys in the order the stack declares them. */
export const sceneKeys: readonly SceneKey[] = [
  'debugMenu',
  'home',
  'sub',
  'history',
  'help',
  'webView',
  'license',
];
