import type { CheckInPointRepository } from '../store/CheckInPointRepository';
import type { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import type { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import type { cleanPubSub, flushLocalStore, getRealmInstance } from '../store/LocalStore';
import type { PubSubRepository } from '../store/PubSubRepository';
import type { Realm } from '../store/Realm';
import type { PubSub, SceneEventName } from '../store/records';
import type { TeamStatusRepository } from '../store/TeamStatusRepository';

/** The route the "root" stack shows, with its parameters. */
export interface ShownRoute {
  name: string;
  params?: Record<string, unknown>;
}

/** What the map in the browser publishes about itself while it is shown (`null` once it is gone). */
export interface MapInspection {
  bounds(): number[][];
  center(): number[];
  zoom(): number;
  isMoving(): boolean;
  /** The GeoJSON of a source, as the map holds it. */
  sourceData(id: string): unknown;
  renderedMarkers(): { layer: string; cpId: unknown }[];
  layerIds(): string[];
}

/**
 * What the browser build puts on `window.__funtumelo` for developer tools and the browser tests, once the
 * app has booted. The browser tests read it through this type, so a change here is a change there.
 */
export interface DebugHandle {
  ready: boolean;
  currentRoute(): ShownRoute | null;
  getRealmInstance: typeof getRealmInstance;
  flushLocalStore: typeof flushLocalStore;
  cleanPubSub: typeof cleanPubSub;
  // Typed here rather than with `typeof`: the modules of these two bring React Native's types into the
  // browser tests, which are compiled for Node.
  postSceneMessage(realm: Realm, event: SceneEventName, data?: object): PubSub;
  repositories: {
    CheckInRequestRepository: typeof CheckInRequestRepository;
    CheckInPointRepository: typeof CheckInPointRepository;
    EventUserProgressRepository: typeof EventUserProgressRepository;
    PubSubRepository: typeof PubSubRepository;
    TeamStatusRepository: typeof TeamStatusRepository;
  };
  preferences: Record<string, (...args: never[]) => Promise<unknown>>;
  map?: MapInspection | null;
}

/** The page's global object as the browser tests see it. */
export interface DebugWindow {
  __funtumelo?: Partial<DebugHandle>;
}

/** Adds `entries` to the handle: the app's boot publishes the whole of it, a scene its own entry. */
export type ExposeDebugHandle = (entries: Partial<DebugHandle>) => void;
