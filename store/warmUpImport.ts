import { log } from '../core/log';
import { EventRepository } from './EventRepository';
import type { Realm } from './Realm';
import type { Event } from './records';

/** Thrown inside the warm-up's write so that nothing of it stays. */
class WarmUpRollback extends Error {}

/** An event of no real id, big enough to run each statement of an import a few dozen times. */
function warmUpEvent(): Event {
  const eventId = -1;
  const typeIds = ['a', 'b'];
  return {
    eventId,
    eventName: '準備',
    eventTypes: typeIds.map((typeId) => ({
      eventIdTypeId: `${eventId}-${typeId}`,
      typeId,
      typeName: typeId,
      usePhoto: typeId === 'a',
      isShowCourse: true,
      isShowPresentLocation: true,
      isJudgeAutomatically: false,
    })),
    teams: Array.from({ length: 1000 }, (_, i) => ({
      eventIdTeamId: `${eventId}-${i + 1}`,
      teamId: i + 1,
      teamName: `チーム${i + 1}`,
      typeId: typeIds[i % typeIds.length]!,
    })),
    checkPoints: Array.from({ length: 90 }, (_, i) => ({
      eventIdCpId: `${eventId}-${i + 1}`,
      eventId,
      cpId: i + 1,
      name: `CP${i + 1}`,
      detail: '',
      point: 10,
      isStart: i === 0,
      isGoal: i === 89,
      uri: '',
      latitude: 35.6,
      longitude: 139.7,
    })),
    plevixEventUrl: '',
    plevixEventId: 0,
  };
}

/** One rolled-back import; false when the store cannot take it (closed, or the import failed). */
function rolledBackImport(realm: Realm, event: Event): boolean {
  if (realm.isClosed) return false;
  try {
    realm.write(() => {
      EventRepository.put(realm, event);
      throw new WarmUpRollback();
    });
  } catch (error) {
    if (error instanceof WarmUpRollback) return true;
    log('the store warm-up failed', error);
  }
  return false;
}

/**
 * Runs an import of a made-up event and rolls it back, twice, each in a task of its own so that neither
 * holds the page for long: a login's import of a large event then runs on the engine's and the record
 * encoding's code already compiled and optimised, a third faster. The app does it while the login scene
 * waits for the IDs; nothing is written, and no listener hears of it. Settles when done.
 */
export async function warmUpImport(realm: Realm): Promise<void> {
  const event = warmUpEvent();
  for (let pass = 0; pass < 2; pass++) {
    if (pass > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    if (!rolledBackImport(realm, event)) return;
  }
}
