import { CommonActions, NavigationContainerRef, StackActions } from '@react-navigation/native';
import AppGlobals from '../state/AppGlobals';
import type { Navigator, Route, RouteId } from './navigation';
import { needsSignIn, signedOutStack } from './signInGate';

export type StackParams = Record<RouteId, undefined>;

let replaceCounter = 0;
/** Keys of screens that were swapped in by replace, which happens at once, without a transition. */
export const instantKeys = new Set<string>();

/** The screen-stack operations on top of React Navigation's container. */
export function makeNavigator(ref: NavigationContainerRef<StackParams>): Navigator {
  return {
    push(route: Route) {
      ref.dispatch(StackActions.push(route.id));
    },
    pop() {
      if (ref.canGoBack()) ref.dispatch(StackActions.pop());
    },
    replace(route: Route) {
      const state = ref.getRootState();
      if (!state) return;
      const key = `${route.id}-replaced-${++replaceCounter}`;
      instantKeys.add(key);
      const below = state.routes.slice(0, -1);
      ref.dispatch(
        CommonActions.reset({
          ...state,
          index: below.length,
          routes: [...below, { name: route.id, key }],
        }),
      );
    },
    reset(route: Route) {
      ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.id }] }));
    },
    depth() {
      return ref.getRootState()?.routes.length ?? 0;
    },
  };
}

/**
 * Nobody is signed in and the shown screen needs a user (the browser's back after a sign-out or an account
 * deletion brings one back): the login takes its place, and the screens below it that need a user go too.
 * True when the stack was changed.
 */
export function showLoginWhenSignedOut(ref: NavigationContainerRef<StackParams>): boolean {
  if (AppGlobals.access_token !== null) return false;
  const state = ref.getRootState();
  const shown = state?.routes[state.index];
  if (!state || !shown || !needsSignIn(shown.name as RouteId)) return false;
  const key = `login-replaced-${++replaceCounter}`;
  instantKeys.add(key);
  const stack = state.routes.map((route) => ({ name: route.name as RouteId, key: route.key }));
  const routes = signedOutStack(stack, { name: 'login', key });
  if (!routes) return false;
  ref.dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }));
  return true;
}
