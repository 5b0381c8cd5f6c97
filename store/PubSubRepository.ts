/*
 * Stores scene messages as PubSub records and offers one live collection per event name. Writer
 * and listeners meet only through the table: what `put` stores under an event is what the matching
 * getter's query selects.
 */
import type { LiveCollection } from './LiveCollection';
import { liveQuery } from './liveQuery';
import type { Realm } from './Realm';
import { putOne } from './recordAccess';
import type { PubSub, SceneEventName } from './records';

/**
 * The event is typed as SceneEventName, so a misspelt name fails to compile.
 */
const messagesNamed = (realm: Realm, event: SceneEventName): LiveCollection<PubSub> =>
  liveQuery<PubSub>(realm, 'PubSub', { event });

export const PubSubRepository = {
  put(realm: Realm, message: PubSub): void {
    putOne(realm, 'PubSub', message);
  },
  getOnHistorySceneAppear(realm: Realm): LiveCollection<PubSub> {
    return messagesNamed(realm, 'OnHistorySceneAppear');
  },
  getOnOpenDialogRequest(realm: Realm): LiveCollection<PubSub> {
    return messagesNamed(realm, 'OnOpenDialogRequest');
  },
  getOnCheckInPointsFetched(realm: Realm): LiveCollection<PubSub> {
    return messagesNamed(realm, 'OnCheckInPointsFetched');
  },
};
