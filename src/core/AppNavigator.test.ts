/*
 * Checks the stack operations and the sign-in gate against a stub of the navigation container. The
 * stub's state never changes: a test names the routes, calls an operation and reads the action
 * given to dispatch, so it proves what is asked of the library and not how the library applies it.
 * Screens swapped in without a transition are also looked up in instantKeys, which the module
 * shares between all navigators.
 */
import { CommonActions, NavigationContainerRef, StackActions } from '@react-navigation/native';
import AppGlobals from '../state/AppGlobals';
import { instantKeys, makeNavigator, showLoginWhenSignedOut, StackParams } from './AppNavigator';

/**
 * The last name is the screen on top. A key is the name plus its position, so ['home', 'login']
 * gives home-0 and login-1, and a route that appears twice still has two keys.
 */
function aRef(routeNames: string[]) {
  const dispatch = jest.fn();
  const ref = {
    dispatch,
    canGoBack: () => routeNames.length > 1,
    getRootState: () => ({
      key: 'stack',
      index: routeNames.length - 1,
      routeNames,
      routes: routeNames.map((name, i) => ({ name, key: `${name}-${i}` })),
      type: 'stack',
      stale: false,
    }),
  } as unknown as NavigationContainerRef<StackParams>;
  return { ref, dispatch };
}

describe('the screen stack operations', () => {
  it('replace swaps only the top screen, at once', () => {
    const { ref, dispatch } = aRef(['home', 'transport_search']);
    makeNavigator(ref).replace({ id: 'what' });
    const action = dispatch.mock.calls[0][0];
    expect(action.type).toBe('RESET');
    expect(action.payload.routes.map((r: { name: string }) => r.name)).toEqual(['home', 'what']);
    // The screen below must keep its key, since React Navigation mounts a route with a new key
    // afresh and its state would be lost.
    expect(action.payload.routes[0].key).toBe('home-0');
    expect(action.payload.index).toBe(1);
    expect(instantKeys.has(action.payload.routes[1].key)).toBe(true);
  });

  it('reset leaves the route alone on the stack', () => {
    const { ref, dispatch } = aRef(['home', 'profile', 'profile_edit', 'profile_delete']);
    makeNavigator(ref).reset({ id: 'home' });
    // The home at the bottom is not reused: the new route is sent without a key.
    expect(dispatch).toHaveBeenCalledWith(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] }));
  });

  // With home alone canGoBack is false, so nothing may be dispatched.
  it.each([
    [['home', 'login'], 1],
    [['home'], 0],
  ])('pop on %j dispatches %i pops', (names, pops) => {
    const { ref, dispatch } = aRef(names);
    makeNavigator(ref).pop();
    expect(dispatch).toHaveBeenCalledTimes(pops);
    if (pops) expect(dispatch).toHaveBeenCalledWith(StackActions.pop());
  });

  it('push adds a new screen even for a route already on the stack, and depth counts routes', () => {
    const { ref, dispatch } = aRef(['home', 'transport_search']);
    const navigator = makeNavigator(ref);
    navigator.push({ id: 'transport_search' });
    expect(dispatch).toHaveBeenCalledWith(StackActions.push('transport_search'));
    // Still 2 after the push, because the stub only records the action.
    expect(navigator.depth()).toBe(2);
  });
});

describe('a screen that needs a user, shown without one', () => {
  afterEach(() => {
    AppGlobals.access_token = null;
  });

  // The columns are the token, the stack and the stack expected afterwards, with null for no
  // change. In the second case profile_shipping and profile both need a user, so they go and login
  // follows transport_search. In the third the earlier login is not doubled. In the fourth the
  // shown home needs no user, so the profile below it stays.
  it.each<[string, string | null, string[], string[] | null]>([
    ['the browser back to the profile form after a deletion', null, ['home', 'profile', 'profile_edit'], ['home', 'login']],
    ['the back to a list of the old session', null, ['home', 'transport_search', 'profile', 'profile_shipping'], ['home', 'transport_search', 'login']],
    ['a screen above an earlier login', null, ['home', 'login', 'messages'], ['home', 'login']],
    ['home after a sign-out, with the profile below', null, ['home', 'profile', 'home'], null],
    ['a public profile', null, ['home', 'transport_search', 'profile_public'], null],
    ['the profile of a signed-in user', 'tok', ['home', 'profile', 'profile_edit'], null],
  ])('%s', (_case, token, names, expected) => {
    AppGlobals.access_token = token;
    const { ref, dispatch } = aRef(names);
    expect(showLoginWhenSignedOut(ref)).toBe(expected !== null);
    if (expected === null) {
      expect(dispatch).not.toHaveBeenCalled();
      return;
    }
    const action = dispatch.mock.calls[0][0];
    expect(action.type).toBe('RESET');
    expect(action.payload.routes.map((r: { name: string }) => r.name)).toEqual(expected);
    expect(action.payload.index).toBe(expected.length - 1);
    // What stays keeps its screen; the login comes without a transition.
    expect(action.payload.routes.slice(0, -1).map((r: { key: string }) => r.key)).toEqual(expected.slice(0, -1).map((name) => `${name}-${names.indexOf(name)}`));
    expect(instantKeys.has(action.payload.routes.at(-1).key)).toBe(true);
  });
});
