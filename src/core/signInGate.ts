import type { RouteId } from './navigation';

/**
 * Screens that show or change the signed-in user's own things. Without a user they would draw a card
 * without a name or an empty list and send their requests with a null token; the login is shown instead.
 * Screens that a visitor may see (the forms that send to the login themselves when something is sent,
 * a public profile, the information) are not here.
 */
export const NEEDS_SIGN_IN: ReadonlySet<RouteId> = new Set<RouteId>([
  'profile',
  'profile_edit',
  'profile_verify',
  'profile_verify_request',
  'profile_delete',
  'profile_search_place',
  'profile_transport',
  'profile_transport_detail',
  'profile_transport_edit',
  'profile_transport_request',
  'profile_shipping',
  'profile_shipping_detail',
  'profile_shipping_edit',
  'profile_shipping_agreement',
  'profile_shipping_review',
  'profile_chat',
  'notifications',
  'messages',
  'valoraciones',
  'alert_list',
  'alert_create',
  'alert_create_calendar',
  'alert_create_hour',
  'alert_success',
  'tracking_guest',
  'moving_verify_paypal',
  'transport_create_success',
  'moving_create_success',
  'transport_request_success',
]);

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
