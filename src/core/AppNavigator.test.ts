import { CommonActions, NavigationContainerRef, StackActions } from '@react-navigation/native';
import { instantKeys, makeNavigator, StackParams } from './AppNavigator';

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
    expect(action.payload.routes[0].key).toBe('home-0');
    expect(action.payload.index).toBe(1);
    expect(instantKeys.has(action.payload.routes[1].key)).toBe(true);
  });

  it('reset leaves the route alone on the stack', () => {
    const { ref, dispatch } = aRef(['home', 'profile', 'profile_edit', 'profile_delete']);
    makeNavigator(ref).reset({ id: 'home' });
    expect(dispatch).toHaveBeenCalledWith(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] }));
  });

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
    expect(navigator.depth()).toBe(2);
  });
});
