import { PageHistorySync, type PageHistory } from './pageHistorySync';

/** A browser's session history: entries, the current one, and popstate after each move, as pages see it. */
class FakeBrowserHistory implements PageHistory {
  entries: unknown[] = [{ earlierPage: true }, null];
  index = 1;
  onPop: (state: unknown) => void = () => undefined;
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    this.onPop(this.state);
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
}

/** A stack router whose scenes are names; "sub" is the main scene that absorbs Back. */
function setUp() {
  const history = new FakeBrowserHistory();
  const stack = ['home'];
  const listeners: (() => void)[] = [];
  const changed = () => listeners.forEach((listener) => listener());
  const router = {
    depth: () => stack.length,
    absorbsBack: () => stack.at(-1) === 'sub',
    goBack: jest.fn(() => {
      stack.pop();
      changed();
    }),
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  const sync = new PageHistorySync(history, router, 'run-1');
  history.onPop = sync.onPopState;
  router.subscribe(sync.onRouterChange);
  const push = (name: string) => {
    stack.push(name);
    changed();
  };
  const reset = (...names: string[]) => {
    stack.splice(0, Infinity, ...names);
    changed();
  };
  return { history, stack, router, push, reset };
}

test('Back from a page opened from the tabs returns to the tabs; Back on the tabs changes nothing', () => {
  const { history, stack, push, reset } = setUp();
  reset('home', 'sub');
  push('license');
  history.back();
  expect(stack).toEqual(['home', 'sub']);
  for (let i = 0; i < 3; i++) history.back();
  expect(stack).toEqual(['home', 'sub']);
  // The app's own entry is still there: the page was never left.
  expect(history.index).toBe(2);
});

test('the header arrow pops the scene and its history entry, which a later Back does not pop again', () => {
  const { history, stack, router, push, reset } = setUp();
  reset('home', 'sub');
  push('webView');
  router.goBack();
  expect(history.index).toBe(2);
  expect(router.goBack).toHaveBeenCalledTimes(1);
  history.back();
  expect(stack).toEqual(['home', 'sub']);
  // Forward to the closed page shows nothing and goes back where it was.
  history.forward();
  expect(history.index).toBe(2);
  expect(stack).toEqual(['home', 'sub']);
});

test('logout drops the entries; Back on the login scene leaves the page as browsers do', () => {
  const { history, stack, push, reset } = setUp();
  reset('home', 'sub');
  push('license');
  reset('home');
  expect(history.index).toBe(1);
  push('webView');
  history.back();
  expect(stack).toEqual(['home']);
  history.back();
  expect(history.index).toBe(0);
  expect(stack).toEqual(['home']);
});
