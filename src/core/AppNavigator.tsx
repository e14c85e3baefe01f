import { CommonActions, NavigationContainerRef, StackActions } from '@react-navigation/native';
import type { Navigator, Route, RouteId } from './navigation';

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
