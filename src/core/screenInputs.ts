import log from '../platform/log';
import AppGlobals, { AppGlobalsRecord } from '../state/AppGlobals';
import { ROUTE_IDS, RouteId } from './navigation';
import { type InputOf, routeSpec, routesWhere } from './routeManifest';
import type { FirstRoute } from './startUp';
import { tabStorage } from '../platform/tabStorage';
import { signedOutStack } from './signInGate';

/**
 * Screens read their inputs from `AppGlobals`, which a browser reload empties. On the web the inputs
 * and the stack's route ids are kept for the tab (sessionStorage), so a reload of a deep address shows
 * the same record again.
 */
export type InputField = InputOf<RouteId>;

/** Every field some screen is opened with, from the route manifest. */
export const INPUT_FIELDS: readonly InputField[] = [
  ...new Set(ROUTE_IDS.flatMap((id) => [...(routeSpec(id).inputs ?? []), ...(routeSpec(id).needs?.fields ?? [])])),
] as InputField[];

// The manifest names its inputs as words: each must be a field of AppGlobals.
const inputsAreGlobals: [Exclude<InputField, keyof AppGlobalsRecord>] extends [never] ? true : never = true;
void inputsAreGlobals;

export const STORAGE_KEY = 'zuv.screen_inputs';

/** What a screen reads before it can show anything, and the nearest screen that reads nothing. */
export const NEEDS: Partial<Record<RouteId, { fields: readonly InputField[]; fallback: RouteId }>> = Object.fromEntries(
  routesWhere((route) => route.needs !== undefined).map((id) => [id, routeSpec(id).needs]),
);

/** Pickers and success pages give way, after a reload, to the form that opens them. */
export const OPENER: Partial<Record<RouteId, RouteId>> = Object.fromEntries(
  routesWhere((route) => route.opener !== undefined).map((id) => [id, routeSpec(id).opener]),
);

export interface SavedInputs {
  stack: RouteId[];
  inputs: Partial<Pick<AppGlobalsRecord, InputField>>;
}

/** Whose inputs they are: a shipping kept for one account is never shown to the next one in the tab. */
function owner(): number | null {
  return typeof AppGlobals.user?.id === 'number' ? AppGlobals.user.id : null;
}

const isRouteId = (value: unknown): value is RouteId =>
  typeof value === 'string' && (ROUTE_IDS as readonly string[]).includes(value);

/** Writes the stack and the screens' current inputs for this tab. */
export function saveScreenInputs(stack: readonly string[]): void {
  const storage = tabStorage();
  if (!storage) return;
  const inputs: Record<string, unknown> = {};
  for (const field of INPUT_FIELDS) if (AppGlobals[field] !== undefined) inputs[field] = AppGlobals[field];
  try {
    storage.setItem(STORAGE_KEY, JSON.stringify({ owner: owner(), stack: stack.filter(isRouteId), inputs }));
  } catch (error) {
    log('error - keeping the screen inputs for the tab', error);
  }
}

/**
 * The saved stack and inputs, or an empty record for a new tab, a damaged entry or inputs that another
 * account (or a visitor) left.
 */
export function readScreenInputs(): SavedInputs {
  const empty: SavedInputs = { stack: [], inputs: {} };
  const text = tabStorage()?.getItem(STORAGE_KEY);
  if (!text) return empty;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return empty;
    const { stack, inputs, owner: savedOwner } = parsed as { stack?: unknown; inputs?: unknown; owner?: unknown };
    if ((savedOwner ?? null) !== owner()) return empty;
    const saved: SavedInputs = { stack: Array.isArray(stack) ? stack.filter(isRouteId) : [], inputs: {} };
    if (typeof inputs === 'object' && inputs !== null) {
      for (const field of INPUT_FIELDS) {
        const value = (inputs as Record<string, unknown>)[field];
        if (value !== undefined && value !== null) (saved.inputs as Record<string, unknown>)[field] = value;
      }
    }
    return saved;
  } catch {
    log('Saved screen inputs are not valid JSON; starting without them');
    return empty;
  }
}

/** Copies the saved inputs into `AppGlobals`, where the screens read them. */
export function restoreScreenInputs(saved: SavedInputs): void {
  Object.assign(AppGlobals, saved.inputs);
}

function hasInputs(id: RouteId, inputs: SavedInputs['inputs']): boolean {
  return (NEEDS[id]?.fields ?? []).every((field) => inputs[field] !== undefined && inputs[field] !== null);
}

/**
 * The stack to show for an address: the saved stack up to the addressed screen when it holds it, else
 * the first route below the addressed screen. A screen whose inputs are missing gives way to the nearest
 * screen that needs none; the introduction is never shown again to a visitor who has passed it. Without
 * a signed-in user, the login stands in for the first screen that needs one.
 */
export function stackFor(target: RouteId | undefined, first: FirstRoute, saved: SavedInputs, signedIn: boolean): RouteId[] {
  if (target === undefined || target === 'home' || (target === 'intro' && first === 'home')) return [first];
  if (target === 'intro') return ['intro'];
  const at = saved.stack.lastIndexOf(target);
  let stack: RouteId[] = at >= 0 ? saved.stack.slice(0, at + 1) : ['home', target];
  if (stack[0] === 'intro' && first === 'home') stack = ['home', ...stack.slice(1)];
  const kept: RouteId[] = [];
  for (const id of stack) {
    const shown = OPENER[id] && id === stack[stack.length - 1] ? OPENER[id]! : id;
    if (hasInputs(shown, saved.inputs)) {
      if (kept[kept.length - 1] !== shown) kept.push(shown);
      continue;
    }
    const fallback = NEEDS[shown]!.fallback;
    if (!kept.includes(fallback)) kept.push(fallback);
    break;
  }
  if (kept.length === 0) return [first];
  if (signedIn) return kept;
  const routes = kept.map((name) => ({ name }));
  return (signedOutStack(routes, { name: 'login' }) ?? routes).map((route) => route.name);
}
