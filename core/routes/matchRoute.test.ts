import { checkedParams, matchRoute } from './matchRoute';

const teamResults = { method: 'GET', path: '/events/{eventId}/teams/{teamId}/results.csv' };
const routes = [
  { method: 'GET', path: '/events/{eventId}' },
  { method: 'PUT', path: '/events/{eventId}' },
  teamResults,
  { method: 'POST', path: '/check-ins/{uuid}/judgement' },
  { method: 'GET', path: '/objects/{key+}' },
];

describe('matching a path as called against a route table', () => {
  test.each([
    ['GET', '/events/7', { route: routes[0], params: { eventId: '7' } }],
    ['PUT', '/events/007', { route: routes[1], params: { eventId: '007' } }],
    ['GET', '/events/7/teams/12/results.csv', { route: routes[2], params: { eventId: '7', teamId: '12' } }],
    [
      'POST',
      '/check-ins/0f1e2d3c-4b5a-4968-8776-655443322110/judgement',
      { route: routes[3], params: { uuid: '0f1e2d3c-4b5a-4968-8776-655443322110' } },
    ],
    ['GET', '/objects/routes/7.json', { route: routes[4], params: { key: 'routes/7.json' } }],
    // A path of routes of other methods names those methods.
    ['DELETE', '/events/7', { allowed: ['GET', 'PUT'] }],
    // An id that is no decimal, or longer than an id may be, names no route at all.
    ['GET', '/events/x7', null],
    ['GET', '/events/1234567890123456', null],
    ['GET', '/events/-1', null],
    // A literal dot of the path is no wildcard.
    ['GET', '/events/7/teams/12/resultsXcsv', null],
    ['POST', '/check-ins/not-a-uuid/judgement', null],
    ['GET', '/objects/', null],
    ['GET', '/events/7/', null],
  ])('%s %s', (method, path, expected) => {
    expect(matchRoute(routes, method, path)).toEqual(expected);
  });
});

describe("API Gateway's path parameters", () => {
  test.each([
    [
      { eventId: '7', teamId: '12' },
      { eventId: '7', teamId: '12' },
    ],
    [{ eventId: '7', teamId: '1e3' }, null],
    [{ eventId: '7' }, null],
    [null, null],
  ])('%j', (given, expected) => {
    expect(checkedParams(teamResults, given)).toEqual(expected);
  });
});
