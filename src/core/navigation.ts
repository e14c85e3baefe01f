/** Every route id of the app's one screen stack. */
export const ROUTE_IDS = [
  'login',
  'register',
  'reset',
  'home',
  'what',
  'tips',
  'intro',
  'transportar',
  'enviar',
  'profile',
  'profile_public',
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
  'transport_search',
  'transport_search_date',
  'transport_search_type',
  'transport_search_place',
  'transport_search_list',
  'transport_detail',
  'transport_request',
  'transport_request_type',
  'transport_request_success',
  'transport_create',
  'transport_create_place',
  'transport_create_transport',
  'transport_create_calendar',
  'transport_create_hour',
  'transport_create_success',
  'moving_create',
  'moving_create_place',
  'moving_create_transport',
  'moving_create_period',
  'moving_create_calendar',
  'moving_create_success',
  'moving_verify_paypal',
  'notifications',
  'messages',
  'valoraciones',
  'alert_list',
  'alert_create',
  'alert_create_calendar',
  'alert_create_hour',
  'alert_success',
  'tracking_guest',
] as const;

export type RouteId = (typeof ROUTE_IDS)[number];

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
