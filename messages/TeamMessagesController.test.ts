/*
 * Runs two controllers for the same team against an in-memory store, standing for the map's bar
 * and the help tab's list. Messages enter through the stored team status, and the read mark passes
 * between the controllers through the shared read state. A third controller, started after both
 * are disposed, must find the same mark.
 */
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { TeamMessagesController } from './TeamMessagesController';

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
});
afterEach(() => closeLocalStore());

/**
 * Lets pending promises finish: until the read mark arrives, a controller treats every message as
 * read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const message = (messageId: string, at: number) => ({ messageId, text: messageId, at, toTeam: false });

function storeMessages(...messages: ReturnType<typeof message>[]): void {
  const realm = getRealmInstance();
  realm.write(() =>
    TeamStatusRepository.put(realm, {
      eventIdTeamId: '1997:7',
      rank: messages.length,
      score: 0,
      penalty: 0,
      scoreAfterPenalty: 0,
      eventDayJson: JSON.stringify({ messages }),
    }),
  );
}

test('the newest unread message; reading it in one view reads it in the other, and older ones with it', async () => {
  storeMessages(message('a', 10));
  const bar = new TeamMessagesController(getRealmInstance(), 1997, 7);
  const list = new TeamMessagesController(getRealmInstance(), 1997, 7);
  bar.start();
  list.start();
  await settle();
  expect(bar.newestUnread()?.messageId).toBe('a');

  storeMessages(message('a', 10), message('b', 20));
  await settle();
  expect(list.getState().messages.map((m) => m.messageId)).toEqual(['b', 'a']);
  await list.markRead(message('b', 20));
  // Only the list was told, so the bar must have heard it through its listener; a mark of 20
  // covers the message at 10 as well.
  expect([bar.newestUnread(), bar.getState().readUpTo]).toEqual([null, 20]);

  storeMessages(message('a', 10), message('b', 20), message('c', 30));
  await settle();
  expect(bar.newestUnread()?.messageId).toBe('c');
  bar.dispose();
  list.dispose();

  // Kept for the next start of the app: what was read stays read.
  const later = new TeamMessagesController(getRealmInstance(), 1997, 7);
  later.start();
  await settle();
  expect(later.getState().readUpTo).toBe(20);
  later.dispose();
});
