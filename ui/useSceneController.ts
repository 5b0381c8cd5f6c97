import { useEffect, useState, useSyncExternalStore } from 'react';

import type { SceneController } from './SceneController';

type StateOf<C> = C extends SceneController<infer State> ? State : never;

/**
 * Binds a scene controller to its view: `create` runs once per mounted view, the controller starts when the
 * view mounts and is disposed when it unmounts, and the view renders again on every state change.
 */
export function useSceneController<C extends SceneController<object>>(create: () => C): [C, StateOf<C>] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState) as StateOf<C>;
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return [controller, state];
}
