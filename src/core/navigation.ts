import type { RouteId } from './routeManifest';

// The route ids are the manifest's keys.
export { ROUTE_IDS, type RouteId } from './routeManifest';

/** A route carries nothing but its id; the first route also has a title equal to its id. */
export interface Route {
  id: RouteId;
  title?: string;
}

/** The operations of the screen stack that every screen is given. */
export interface Navigator {
  push(route: Route): void;
  pop(): void;
  replace(route: Route): void;
  reset(route: Route): void;
  /** How many routes the stack holds. */
  depth(): number;
}

/** The three inputs of every screen. */
export interface ScreenProps {
  navigator: Navigator;
  route: Route;
  toggleMenu: () => void;
}

/** The root's operations for the side menu: replace or push, then toggle the drawer. */
export interface MenuNavigation {
  navigate(route: Route): void;
  navigatePush(route: Route): void;
}
