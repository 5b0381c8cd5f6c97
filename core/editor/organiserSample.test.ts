import type { EventStorage } from '../EventStorage';
import { OrganiserApi } from '../OrganiserApi';

/** A storage whose detail reads take a while, as a remote store's do. */
function slowStorage(initial: unknown) {
  let detail = initial;
  const storage = {
    detail: async () => {
      const seen = detail;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return seen;
    },
    importEvent: async (_parsed: unknown, next: unknown) => {
      detail = next;
    },
  } as unknown as EventStorage;
  return {
    storage,
    current: () => detail as { eventName: string; checkPoints: { checkPoint: { photoUrl: string } }[] },
  };
}

const detail = (eventName: string) => ({
  eventId: 9,
  eventName,
  types: [],
  checkPoints: [
    {
      checkPoint: { cpId: 1, photoUrl: '', latitude: 35, longitude: 139 },
      point: 1,
      isStart: false,
      isGoal: false,
    },
  ],
});

test('a sample photo change and an import at the same time keep both', async () => {
  const { storage, current } = slowStorage(detail('old'));
  const api = new OrganiserApi(storage);
  await Promise.all([api.setSamplePhoto(9, 1, '/samples/9-1.jpg?v=1', 0), api.importEvent(detail('new'), 0)]);
  // The import came second and replaces the whole detail, but the sample change must not have put the
  // old name back in between.
  expect(current().eventName).toBe('new');
  await Promise.all([
    api.importEvent(detail('newer'), 0),
    api.setSamplePhoto(9, 1, '/samples/9-1.jpg?v=2', 0),
  ]);
  expect(current().eventName).toBe('newer');
  expect(current().checkPoints[0]?.checkPoint.photoUrl).toBe('/samples/9-1.jpg?v=2');
});
