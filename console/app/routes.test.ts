/*
 * Checks both directions between the address's fragment and a route. Reading must cope with
 * whatever is typed into the address, so an unknown or malformed fragment gives the events list
 * and not an error.
 */
import { parseRoute, routeHash, type Route } from './routes';

describe('routes', () => {
  test.each<[string, Route]>([
    ['', { name: 'events' }],
    ['#/', { name: 'events' }],
    ['#/events/1997', { name: 'event', eventId: 1997, page: 'overview' }],
    ['#/events/1997/judging', { name: 'event', eventId: 1997, page: 'judging' }],
    ['#/events/1997/check-ins', { name: 'event', eventId: 1997, page: 'check-ins' }],
    ['#/events/1997/nothing', { name: 'events' }],
    ['#/events/abc/judging', { name: 'events' }],
    ['#/events/1997/judging/extra', { name: 'events' }],
    ['#/new', { name: 'new' }],
    ['#/keys', { name: 'keys' }],
    ['#/keys/x', { name: 'events' }],
    ['#/events/1997/handout', { name: 'event', eventId: 1997, page: 'handout' }],
    ['#/events/1997/out', { name: 'event', eventId: 1997, page: 'out' }],
    ['#/events/1997/messages', { name: 'event', eventId: 1997, page: 'messages' }],
  ])('%s', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  // The overview is the special case: it is written as `#/events/7` without a page, and reads back
  // the same only because a missing page defaults to 'overview'.
  test.each<Route>([
    { name: 'events' },
    { name: 'event', eventId: 7, page: 'overview' },
    { name: 'event', eventId: 7, page: 'leaderboard' },
    { name: 'new' },
    { name: 'keys' },
  ])('a written route reads back the same: %o', (route) => {
    expect(parseRoute(routeHash(route))).toEqual(route);
  });
});
