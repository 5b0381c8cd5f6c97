import { type ComponentType, lazy, Suspense } from 'react';

import { whenLocalStoreOpen } from '../store/LocalStore';
import type { LaterScenes } from './laterScenesTypes';

// One chunk: the scenes share the map, the tabs and the dialogs, none of which the login scene needs. They
// read the store as they mount, which may still be opening while the login scene shows.
const load = () =>
  Promise.all([import('./laterScenesChunk'), whenLocalStoreOpen()]).then(([scenes]) => scenes);
let loading: ReturnType<typeof load> | undefined;
const chunk = () => {
  loading ??= load().catch((error: unknown) => {
    // Offline before it came in: the next scene shown asks again.
    loading = undefined;
    throw error;
  });
  return loading;
};

function later<K extends Exclude<keyof LaterScenes, 'preload'>>(name: K): LaterScenes[K] {
  // Each scene's props pass through as they are; the map of names keeps them apart for the callers.
  type Props = Record<string, unknown>;
  const Lazy = lazy(async () => ({ default: (await chunk())[name] as unknown as ComponentType<Props> }));
  const Scene = (props: Props) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return Scene as unknown as LaterScenes[K];
}

export const laterScenes: LaterScenes = {
  TabNavigation: later('TabNavigation'),
  HistoryScene: later('HistoryScene'),
  HelpScene: later('HelpScene'),
  WebPageScene: later('WebPageScene'),
  LicenseScene: later('LicenseScene'),
  DebugMenuScene: later('DebugMenuScene'),
  preload: () => void chunk().catch(() => undefined),
};
