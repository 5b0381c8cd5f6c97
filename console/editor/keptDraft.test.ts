/*
 * Checks that drafts kept in browser storage come back per event, that a broken one is removed on
 * reading, and that a course survives the trip even with a single point.
 */
import type { Course, Position } from '../../core/editor/courseLine';
import { emptyDraft } from '../../core/editor/EventDraft';
import { dropKeptDraft, keepDraft, keptDraft } from './keptDraft';

/**
 * Holds just the three methods keptDraft.ts calls, hence the casts through unknown. getItem turns
 * undefined into null, as Storage does, because keptDraft tests for null.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

test('a kept draft comes back per event until dropped; a broken one is dropped', () => {
  const storage = new MemoryStorage() as unknown as Storage;
  const draft = { ...emptyDraft(), eventId: 5, eventName: '夏' };
  keepDraft(storage, 5, draft, null);
  // Both drafts carry eventId 5; the key goes by the argument, so null must not overwrite the
  // first.
  keepDraft(storage, null, { ...draft, eventName: '新' }, null);
  expect(keptDraft(storage, 5)?.draft.eventName).toBe('夏');
  expect(keptDraft(storage, null)?.draft.eventName).toBe('新');
  dropKeptDraft(storage, 5);
  expect(keptDraft(storage, 5)).toBeNull();
  // The key is written out here and has to match the one keyOf builds.
  storage.setItem('console-editor:7', '{broken');
  expect(keptDraft(storage, 7)).toBeNull();
  expect(storage.getItem('console-editor:7')).toBeNull();
});

const line = (...coordinates: Position[]): Course => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }],
});

test.each([
  ['a course being drawn, one point so far', line([139.7, 35.6])],
  ['a drawn course', line([139.7, 35.6], [139.71, 35.61], [139.72, 35.6])],
])('the kept draft keeps %s', (_name, course) => {
  const storage = new MemoryStorage() as unknown as Storage;
  keepDraft(storage, 5, { ...emptyDraft(), eventId: 5 }, course);
  expect(keptDraft(storage, 5)?.course).toEqual(course);
});
