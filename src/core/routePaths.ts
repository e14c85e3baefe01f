import { routeValues } from './routeManifest';

/**
 * Kept apart from the linking options (and free of React Navigation) so the server's tests can check that
 * every one of these addresses, opened in a new tab, gets the page that starts the client.
 */
/** Each route's address in the browser, from the route manifest. */
export const ROUTE_PATHS = routeValues((route) => route.path);
