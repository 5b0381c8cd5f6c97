import type { Page } from 'playwright-core';

import { inApp } from './harness';

/**
 * Stores an approved check-in of team 1 at every CP 1…`cpCount` of `eventId` in the page's store, as the
 * team's fetched check-ins; the highest CP is the newest, so it comes first in the points grid.
 */
export function storeCheckInsEverywhere(page: Page, eventId: number, cpCount: number): Promise<void> {
  return inApp(
    page,
    (app, { eventId, cpCount }) => {
      const realm = app.getRealmInstance();
      realm.write(() => {
        for (let cpId = 1; cpId <= cpCount; cpId++) {
          app.repositories.CheckInPointRepository.put(realm, {
            uuid: `grid-${cpId}`,
            eventId,
            teamId: 1,
            photoUrl: '',
            status: 'APPROVE',
            reason: null,
            cpId,
            latitude: 35.68,
            longitude: 139.7,
            createdAt: 1_700_000_000_000 + cpId * 1000,
            as: null,
          });
        }
      });
    },
    { eventId, cpCount },
  );
}
