/*
 * Checks rules between manifest entries that the types alone do not enforce: where a reload may
 * land, who may see that screen, how pickers come in, and which screens the shared chunk holds.
 * The expectations carry the route ids or screen names along with the value, so a failure says
 * which entry broke the rule.
 */
import { ROUTE_IDS, ROUTE_MANIFEST, routeSpec, type RouteId } from './routeManifest';
import { loadScreenGroup } from './routes';

// What a reload shows in place of a screen that cannot stand alone.
const standIns = (id: RouteId): RouteId[] => {
  const spec = routeSpec(id);
  // `profile_chat` gives ['messages'], `transport_search_date` gives ['transport_search'], and
  // `home` gives an empty list, so the loops below skip it.
  return [spec.opener, spec.needs?.fallback].filter((other): other is RouteId => other !== undefined);
};

describe('the route manifest', () => {
  it('gives way after a reload only to screens that show on their own, so a reload never lands on a second stand-in', () => {
    for (const id of ROUTE_IDS) {
      for (const other of standIns(id)) {
        expect([id, other, routeSpec(other).needs, routeSpec(other).opener]).toEqual([id, other, undefined, undefined]);
      }
    }
  });

  it('lets a visitor who reloads a screen open to visitors stay signed out: its stand-in needs nobody either', () => {
    for (const id of ROUTE_IDS.filter((route) => !routeSpec(route).signIn)) {
      for (const other of standIns(id)) expect([id, other, routeSpec(other).signIn]).toEqual([id, other, undefined]);
    }
  });

  it('has only pickers rise from the bottom, each giving way to the form that opened it', () => {
    const rising = ROUTE_IDS.filter((id) => routeSpec(id).transition === 'fromBottom');
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(rising.length).toBeGreaterThan(0);
    // The reverse is not required: `alert_create_calendar` has an opener but no transition.
    for (const id of rising) expect([id, routeSpec(id).opener]).toEqual([id, expect.any(String)]);
  });

  it('names one screen file per route, each found in the shared chunk unless it brings large libraries of its own', async () => {
    const APART = ['HomeScreen', 'IntroScreen', 'PhoneVerifyScreen', 'TrackingMapScreen', 'ShippingChatScreen'];
    const names = ROUTE_IDS.map((id) => ROUTE_MANIFEST[id].screen as string);
    expect(new Set(names).size).toBe(names.length);
    const { GROUP_SCREENS } = await loadScreenGroup();
    const grouped = names.filter((name) => !APART.includes(name));
    for (const name of grouped) expect([name, typeof GROUP_SCREENS[name]]).toEqual([name, 'function']);
    // Nothing in the chunk that no route shows, and none of the large ones.
    expect(Object.keys(GROUP_SCREENS).filter((name) => !grouped.includes(name)).sort()).toEqual(['HomeScreen', 'IntroScreen']);
  });
});
