import type { RouteId } from './navigation';
import { routesWhere } from './routeManifest';

/** The screens whose manifest entry says they need a signed-in user. */
export const NEEDS_SIGN_IN: ReadonlySet<RouteId> = new Set(routesWhere((route) => route.signIn === true));

export function needsSignIn(id: RouteId): boolean {
  return NEEDS_SIGN_IN.has(id);
}

/**
 * The stack a visitor gets in place of one that holds a screen needing a user: what lies below the first
 * such screen, with the login on top. Undefined when the stack needs nobody.
 */
export function signedOutStack<R extends { name: RouteId }>(stack: readonly R[], login: R): R[] | undefined {
  const at = stack.findIndex((route) => needsSignIn(route.name));
  if (at < 0) return undefined;
  const below = stack.slice(0, at).filter((route) => route.name !== 'login');
  return [...below, login];
}
