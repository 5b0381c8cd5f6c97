import { randomUuid } from '../platform/randomUuid';
import { PubSubRepository } from './PubSubRepository';
import type { Realm } from './Realm';
import type { PubSub, SceneEventName } from './records';

/**
 * Writes one scene-bus message; must run inside the caller's write. Listeners hear it after that write has
 * committed, together with whatever else it stored.
 */
export function postSceneMessage(realm: Realm, event: SceneEventName, data?: object): PubSub {
  const message: PubSub = {
    uuid: randomUuid(),
    event,
    dataJsonString: data === undefined ? '{}' : JSON.stringify(data),
    createdAt: Date.now(),
  };
  PubSubRepository.put(realm, message);
  return message;
}
