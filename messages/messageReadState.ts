import AsyncStorage from '@react-native-async-storage/async-storage';

// How far the team has read the organiser's messages: the time of the newest one read, per event and team,
// kept in the key-value storage so that it survives a reload. Every view of the messages hears a change.

type Listener = (readUpTo: number) => void;
const listeners = new Map<string, Set<Listener>>();
const known = new Map<string, number>();

const storageKey = (eventId: number, teamId: number) => `messagesReadUpTo:${eventId}:${teamId}`;

export async function getMessagesReadUpTo(eventId: number, teamId: number): Promise<number> {
  const key = storageKey(eventId, teamId);
  const seen = known.get(key);
  if (seen !== undefined) return seen;
  const stored = Number(await AsyncStorage.getItem(key));
  return Number.isSafeInteger(stored) ? stored : 0;
}

/** Marks every message up to this time read; an earlier time changes nothing. */
export async function markMessagesRead(eventId: number, teamId: number, upTo: number): Promise<void> {
  const key = storageKey(eventId, teamId);
  if (upTo <= (await getMessagesReadUpTo(eventId, teamId))) return;
  known.set(key, upTo);
  for (const listener of listeners.get(key) ?? []) listener(upTo);
  await AsyncStorage.setItem(key, String(upTo));
}

export function onMessagesRead(eventId: number, teamId: number, listener: Listener): () => void {
  const key = storageKey(eventId, teamId);
  const set = listeners.get(key) ?? new Set();
  set.add(listener);
  listeners.set(key, set);
  return () => set.delete(listener);
}
