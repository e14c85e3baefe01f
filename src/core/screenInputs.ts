import log from '../platform/log';
import AppGlobals, { AppGlobalsRecord } from './AppGlobals';
import { ROUTE_IDS, RouteId } from './navigation';
import type { FirstRoute } from './startUp';
import { tabStorage } from '../platform/tabStorage';
import { signedOutStack } from './signInGate';

/**
 * Screens read their inputs from `AppGlobals`, which a browser reload empties. On the web the inputs
 * and the stack's route ids are kept for the tab (sessionStorage), so a reload of a deep address shows
 * the same record again.
 */
export const INPUT_FIELDS = [
  'profile_id',
  'transport_id',
  'transport_search_entity',
  'shipping',
  'transport',
  'transport_search_origen',
  'transport_search_destino',
  'transport_search_fecha',
  'transport_search_type',
  'transport_search_place_type',
  'transport_create_hour',
] as const satisfies readonly (keyof AppGlobalsRecord)[];

type InputField = (typeof INPUT_FIELDS)[number];

export const STORAGE_KEY = 'zuv.screen_inputs';

/** What a screen reads before it can show anything, and the nearest screen that reads nothing. */
export const NEEDS: Partial<Record<RouteId, { fields: InputField[]; fallback: RouteId }>> = {
  profile_public: { fields: ['profile_id'], fallback: 'home' },
  profile_transport_detail: { fields: ['transport_id'], fallback: 'profile_transport' },
  profile_transport_edit: { fields: ['transport_search_entity'], fallback: 'profile_transport' },
  profile_transport_request: { fields: ['shipping'], fallback: 'profile_transport' },
  profile_shipping_agreement: { fields: ['shipping'], fallback: 'profile_transport' },
  profile_shipping_detail: { fields: ['shipping'], fallback: 'profile_shipping' },
  profile_shipping_edit: { fields: ['shipping'], fallback: 'profile_shipping' },
  profile_shipping_review: { fields: ['shipping'], fallback: 'profile_shipping' },
  profile_chat: { fields: ['shipping'], fallback: 'messages' },
  transport_search_list: { fields: ['transport_search_origen'], fallback: 'transport_search' },
  transport_detail: { fields: ['transport_id'], fallback: 'transport_search' },
  transport_request: { fields: ['transport_search_entity'], fallback: 'transport_search' },
  tracking_guest: { fields: ['transport_id'], fallback: 'profile_shipping' },
};

/**
 * Pickers hand their choice to the form below them and success pages follow a post that is over: on
 * their own after a reload they are useless, so the form that opens them is shown instead.
 */
export const OPENER: Partial<Record<RouteId, RouteId>> = {
  transport_search_date: 'transport_search',
  transport_search_type: 'transport_search',
  transport_search_place: 'transport_search',
  transport_request_type: 'transport_search',
  transport_create_place: 'transport_create',
  transport_create_transport: 'transport_create',
  transport_create_calendar: 'transport_create',
  transport_create_hour: 'transport_create',
  transport_create_success: 'profile_transport',
  moving_create_place: 'moving_create',
  moving_create_transport: 'moving_create',
  moving_create_period: 'moving_create',
  moving_create_calendar: 'moving_create',
  moving_create_success: 'profile_transport',
  transport_request_success: 'profile_shipping',
  alert_create_calendar: 'alert_create',
  alert_create_hour: 'alert_create',
  alert_success: 'alert_list',
  profile_search_place: 'profile_edit',
  profile_verify_request: 'profile_verify',
};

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
