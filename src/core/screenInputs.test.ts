/*
 * Covers both halves of surviving a browser reload: stackFor, which turns an address and a saved
 * record into a stack, and the functions that write, read and restore that record. The stackFor
 * tables pass their record in directly and touch no storage. The storage tests put a Map behind a
 * fake sessionStorage and set AppGlobals, which supplies both the saved inputs and the account
 * they belong to.
 */
import AppGlobals from '../state/AppGlobals';
import type { RouteId } from './navigation';
import { readScreenInputs, restoreScreenInputs, saveScreenInputs, SavedInputs, stackFor, STORAGE_KEY } from './screenInputs';

/**
 * A function rather than a constant, so each use gets its own object and the toEqual checks
 * compare contents, not identity.
 */
const aShipping = () => ({ id: 31, transport: { id: 7 }, shipping_status_type: 'CONFIRMADO' });
const saved = (stack: RouteId[], inputs: SavedInputs['inputs'] = {}): SavedInputs => ({ stack, inputs });

const DETAIL_STACK: RouteId[] = ['home', 'profile', 'profile_shipping', 'profile_shipping_detail'];

describe('the stack shown for an address', () => {
  it.each<[string, RouteId | undefined, 'home' | 'intro', SavedInputs, RouteId[]]>([
    ['the saved stack, with its record', 'profile_shipping_detail', 'home', saved(DETAIL_STACK, { shipping: aShipping() }), DETAIL_STACK],
    [
      'the saved stack up to an earlier screen (back after a reload)',
      'profile_shipping',
      'home',
      saved([...DETAIL_STACK, 'profile_chat'], { shipping: aShipping() }),
      ['home', 'profile', 'profile_shipping'],
    ],
    ['the list, when the record is gone', 'profile_shipping_detail', 'home', saved(DETAIL_STACK), ['home', 'profile', 'profile_shipping']],
    ['the list, in a new tab', 'profile_shipping_detail', 'home', saved([]), ['home', 'profile_shipping']],
    ['the messages, for a chat without its shipping', 'profile_chat', 'home', saved([]), ['home', 'messages']],
    ['home for a public profile without its user', 'profile_public', 'home', saved([]), ['home']],
    ['the search form under a results list without an origin', 'transport_search_list', 'home', saved(['home', 'transport_search', 'transport_search_list']), ['home', 'transport_search']],
    ['the form under a picker', 'transport_search_date', 'home', saved(['home', 'transport_search', 'transport_search_date']), ['home', 'transport_search']],
    ['the form for a picker in a new tab', 'transport_create_hour', 'home', saved([]), ['home', 'transport_create']],
    ['home, never the intro, for a visitor who passed it', 'intro', 'home', saved(['intro']), ['home']],
    ['home under a saved stack that began on the intro', 'login', 'home', saved(['intro', 'login']), ['home', 'login']],
    ['the intro for a new visitor', 'intro', 'intro', saved([]), ['intro']],
    ['the first route for an unknown address', undefined, 'intro', saved(DETAIL_STACK), ['intro']],
    ['home for its own address', 'home', 'home', saved(DETAIL_STACK), ['home']],
    ['a screen that needs nothing, on home', 'tips', 'intro', saved([]), ['home', 'tips']],
  ])('%s', (_case, target, first, inputs, stack) => {
    // Without its shipping, the detail screen falls back to profile_shipping. From the saved stack
    // that list is already kept, so it is not pushed twice; in a new tab the stack starts as home
    // plus the target, and the fallback takes the target's place. A picker at the top is swapped
    // for its form, which merges with the same form just below it.
    expect(stackFor(target, first, inputs, true)).toEqual(stack);
  });

  it.each<[string, RouteId | undefined, SavedInputs, RouteId[]]>([
    ['the own profile', 'profile', saved([]), ['home', 'login']],
    ['the own shippings', 'profile_shipping', saved([]), ['home', 'login']],
    ['a shipping detail with its record kept by a visitor', 'profile_shipping_detail', saved(DETAIL_STACK, { shipping: aShipping() }), ['home', 'login']],
    ['the tracking map', 'tracking_guest', saved([]), ['home', 'login']],
    ['a picker of an alert', 'alert_create_hour', saved([]), ['home', 'login']],
    ['the success page of a post', 'transport_create_success', saved([]), ['home', 'login']],
    ['the login itself', 'login', saved(['home', 'login']), ['home', 'login']],
    ['a form a visitor may fill', 'transport_create', saved([]), ['home', 'transport_create']],
    ['the information', 'tips', saved([]), ['home', 'tips']],
    ['a public profile', 'profile_public', saved(['home', 'transport_search', 'profile_public'], { profile_id: 4 }), ['home', 'transport_search', 'profile_public']],
    ['home', undefined, saved(DETAIL_STACK), ['home']],
  ])('signed out, the address of %s gives %j', (_case, target, inputs, stack) => {
    // The stack is built as for a signed-in user and then cut at the first screen that needs one.
    // For the shipping detail all four screens survive the input check, but profile at index 1
    // needs a user, so only home stays, with the login on top.
    expect(stackFor(target, 'home', inputs, false)).toEqual(stack);
  });
});

describe('the inputs kept for the tab', () => {
  let items: Map<string, string>;
  beforeEach(() => {
    items = new Map();
    // Like the browser's own storage, getItem answers null for a key that was not set. The Map is
    // new for each test, so no saved entry carries over.
    (globalThis as { sessionStorage?: unknown }).sessionStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
  });
  afterEach(() => {
    AppGlobals.user = null;
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    // saveScreenInputs writes every input field that is not undefined, so a shipping left here
    // would turn up in a later test's record. Deleting the fields makes them undefined again.
    for (const field of ['shipping', 'transport_id', 'profile_id'] as const) delete AppGlobals[field];
  });

  it('keeps the stack and the screens inputs, and never the sign-in data', () => {
    Object.assign(AppGlobals, { shipping: aShipping(), transport_id: 7, access_token: 'secret-token' });
    saveScreenInputs(DETAIL_STACK);
    const text = items.get(STORAGE_KEY) ?? '';
    expect(text).not.toContain('secret-token');
    // The owner is stored in the entry but not handed back. No user is set here, so it is null
    // both on saving and on reading, and the two match.
    expect(readScreenInputs()).toEqual({ stack: DETAIL_STACK, inputs: { shipping: aShipping(), transport_id: 7 } });
    // afterEach does not clear the token, so the test does it itself.
    AppGlobals.access_token = null;
  });

  it.each([
    ['another account', { id: 5 }, { id: 6 }],
    ['a visitor after an account', { id: 5 }, null],
    ['an account after a visitor', null, { id: 6 }],
  ])('gives nothing of one account to %s in the same tab', (_case, before, after) => {
    AppGlobals.user = before;
    AppGlobals.shipping = aShipping();
    saveScreenInputs(DETAIL_STACK);
    AppGlobals.user = after;
    // The entry carries the id that was signed in when it was saved, so 5 against 6, or against
    // null, gives an empty record. Reading does not erase the entry: the first owner gets the
    // shipping back below.
    expect(readScreenInputs()).toEqual({ stack: [], inputs: {} });
    AppGlobals.user = before;
    expect(readScreenInputs().inputs).toEqual({ shipping: aShipping() });
  });

  it('puts the inputs back where the screens read them', () => {
    restoreScreenInputs(saved(DETAIL_STACK, { shipping: aShipping(), profile_id: 12 }));
    expect(AppGlobals.shipping).toEqual(aShipping());
    expect(AppGlobals.profile_id).toBe(12);
  });

  it.each([
    ['damaged text', '{"stack": ['],
    ['another shape', '[1, 2, 3]'],
    ['null', 'null'],
  ])('starts afresh from %s', (_case, text) => {
    items.set(STORAGE_KEY, text);
    // Each text leaves by a different path. The cut-off one makes JSON.parse throw, null is turned
    // away by the type check, and the array passes as an object but has neither a stack nor inputs
    // to read.
    expect(readScreenInputs()).toEqual({ stack: [], inputs: {} });
  });

  it('drops unknown route ids and fields, and empty values', () => {
    // An entry without an owner counts as a visitor's, which matches here because no user is set.
    // The reader looks up known input fields only, so access_token is never copied.
    items.set(
      STORAGE_KEY,
      JSON.stringify({ stack: ['home', 'admin', 42, 'profile'], inputs: { shipping: null, access_token: 'x', transport_id: 9 } }),
    );
    expect(readScreenInputs()).toEqual({ stack: ['home', 'profile'], inputs: { transport_id: 9 } });
  });

  it('does nothing where the browser refuses storage', () => {
    // The getter throws on mere access to sessionStorage, before getItem or setItem can be called.
    // It has to be configurable, or the delete in afterEach would fail.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(() => saveScreenInputs(['home'])).not.toThrow();
    expect(readScreenInputs()).toEqual({ stack: [], inputs: {} });
  });
});
