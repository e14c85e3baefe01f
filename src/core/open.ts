import AppGlobals, { type AppGlobalsRecord } from '../state/AppGlobals';
import type { Navigator } from './navigation';
import type { InputOf, RouteId } from './routeManifest';

/** What a route is opened with: only the fields its manifest entry names. */
export type InputsOf<R extends RouteId> = Partial<Pick<AppGlobalsRecord, InputOf<R> & keyof AppGlobalsRecord>>;

/**
 * Opens a screen: writes what it reads into `AppGlobals` (routes carry nothing but their id), then pushes
 * it. A route opened with nothing takes no inputs.
 */
export function open<R extends RouteId>(
  navigator: Pick<Navigator, 'push'>,
  id: R,
  ...inputs: [InputOf<R>] extends [never] ? [] : [InputsOf<R>]
): void {
  Object.assign(AppGlobals, inputs[0]);
  navigator.push({ id });
}
