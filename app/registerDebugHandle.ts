/*
 * Gathers store functions, the repositories, the preferences and a reader of the current route
 * into one object and hands it to the platform layer. The members are the same functions and
 * objects the app imports, so a call through the handle acts on the app's own data.
 */
import type { DebugHandle } from '../platform/exposeDebugHandleTypes';
import { exposeDebugHandle } from '../platform/exposeDebugHandle';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import { cleanPubSub, flushLocalStore, getRealmInstance } from '../store/LocalStore';
import * as Preferences from '../store/Preferences';
import { PubSubRepository } from '../store/PubSubRepository';
import { postSceneMessage } from '../store/SceneBus';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { navigationRef } from './navigationRef';

/** Publishes the store and the router to developer tools (browser build only) once the app has booted. */
export function registerDebugHandle(): void {
  const handle: DebugHandle = {
    ready: true,
    // Evaluated at each call, so the answer follows navigation. Until the router is ready it gives
    // null without asking for a route.
    currentRoute: () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      return route ? { name: route.name, params: route.params } : null;
    },
    getRealmInstance,
    flushLocalStore,
    cleanPubSub,
    postSceneMessage,
    repositories: {
      CheckInRequestRepository,
      CheckInPointRepository,
      EventUserProgressRepository,
      PubSubRepository,
      TeamStatusRepository,
    },
    preferences: Preferences,
  };
  exposeDebugHandle(handle);
}
