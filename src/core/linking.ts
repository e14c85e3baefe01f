import type { LinkingOptions } from '@react-navigation/native';
import type { StackParams } from './AppNavigator';
import { ROUTE_IDS, RouteId } from './navigation';
import { ROUTE_PATHS } from './routePaths';
import { routeValues } from './routeManifest';

export { ROUTE_PATHS };

/** The name of each screen in the window's title. */
export const ROUTE_TITLES = routeValues((route) => route.title);

export function documentTitle(routeName: string | undefined): string {
  const title = routeName && (ROUTE_IDS as readonly string[]).includes(routeName) ? ROUTE_TITLES[routeName as RouteId] : undefined;
  return title ? `${title} · ZUV` : 'ZUV';
}

/** The route id an address names, or undefined for an address the app does not know. */
export function routeIdOfPath(path: string): RouteId | undefined {
  const clean = decodeURI(path.split(/[?#]/)[0] ?? '')
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase();
  return ROUTE_IDS.find((id) => ROUTE_PATHS[id] === clean);
}

export function pathOfRoute(id: RouteId): string {
  return `/${ROUTE_PATHS[id]}`;
}

export interface StackState {
  index: number;
  routes: { name: RouteId; key?: string }[];
}

/**
 * The browser's addresses for the one stack. Routes carry no params, so an address names only the top
 * screen; `stackFor` decides the whole stack (and whether the screen can be shown at all) from it.
 */
export function makeLinking(stackFor: (target: RouteId | undefined) => RouteId[]): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    config: { screens: Object.fromEntries(ROUTE_IDS.map((id) => [id, { path: ROUTE_PATHS[id], exact: true }])) as never },
    getStateFromPath(path) {
      const ids = stackFor(routeIdOfPath(path));
      return { index: ids.length - 1, routes: ids.map((name) => ({ name })) } as never;
    },
    getPathFromState(state) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      const id = route?.name as RouteId | undefined;
      return id && id in ROUTE_PATHS ? pathOfRoute(id) : '/';
    },
  };
}
