import type { RootStackParamList } from '../app/RootStackParamList';

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The stack after a login: the login scene that logged in, and one new main scene above it. */
export interface MainSceneReset {
  index: number;
  routes: (StackRoute | { name: 'home' } | { name: 'sub'; params: RootStackParamList['sub'] })[];
}

/**
 * A login always opens a main scene of its own. A main scene already in the stack (another team's, from a
 * link opened while it was shown, or from a resumed login that ran beside a link) is closed with everything
 * else, so its pipeline and timers end; the new one has a new key and never reuses an old one's state. The
 * login scene itself keeps its key, so it is not made anew (it would follow its link again).
 */
export function mainSceneReset(
  routes: readonly StackRoute[],
  loginKey: string,
  params: RootStackParamList['sub'],
): MainSceneReset {
  const login = routes.find((route) => route.key === loginKey);
  return { index: 1, routes: [login ?? { name: 'home' }, { name: 'sub', params }] };
}
