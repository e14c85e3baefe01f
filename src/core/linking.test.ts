/*
 * Pins the mapping between route ids and browser addresses in both directions, the window titles,
 * and the stack state built from an address. The stack itself comes from a mocked callback, so the
 * linking cases test only what is handed to it and how its answer is wrapped.
 */
import { documentTitle, makeLinking, pathOfRoute, ROUTE_PATHS, routeIdOfPath } from './linking';
import { ROUTE_IDS, RouteId } from './navigation';

describe('addresses of the routes', () => {
  it('gives every route its own address, which leads back to it', () => {
    const paths = ROUTE_IDS.map(pathOfRoute);
    expect(new Set(paths).size).toBe(ROUTE_IDS.length);
    // The lookup returns the first route whose path matches, so two routes sharing a path would
    // leave the later one unreachable.
    for (const id of ROUTE_IDS) expect(routeIdOfPath(pathOfRoute(id))).toBe(id);
  });

  it('writes addresses as plain lower-case words, so they can be typed and shared', () => {
    // The optional outer group admits the empty path of home. Capitals would break the lookup,
    // which lower-cases the incoming address but not the stored path.
    for (const path of Object.values(ROUTE_PATHS)) expect(path).toMatch(/^([a-z]+(-[a-z]+)*(\/[a-z]+(-[a-z]+)*)*)?$/);
  });

  // Only whole paths match: "/perfil/envios/otra" does not fall back to its parent.
  it.each([
    ['/', 'home'],
    ['', 'home'],
    ['/perfil/envios/detalle', 'profile_shipping_detail'],
    ['/perfil/envios/detalle/', 'profile_shipping_detail'],
    ['/Perfil/Conversacion?x=1', 'profile_chat'],
    ['/buscar#arriba', 'transport_search'],
    ['/perfil/envios/valorar', 'profile_shipping_review'],
    ['/perfil/envios/otra', undefined],
    ['/v1.0/users', undefined],
  ] as [string, RouteId | undefined][])('%s names %s', (path, id) => {
    expect(routeIdOfPath(path)).toBe(id);
  });

  it.each([
    ['profile_shipping', 'Tus envíos · ZUV'],
    ['profile_chat', 'Conversación · ZUV'],
    ['profile_shipping_review', 'Valorar · ZUV'],
    ['home', 'Inicio · ZUV'],
    ['not_a_route', 'ZUV'],
    [undefined, 'ZUV'],
  ])('the window of %s is titled "%s"', (id, title) => {
    expect(documentTitle(id)).toBe(title);
  });
});

describe('the linking options', () => {
  it('asks for the stack of the addressed screen and writes the address of the top one', () => {
    const stackFor = jest.fn((): RouteId[] => ['home', 'profile', 'profile_shipping']);
    const linking = makeLinking(stackFor);
    const state = linking.getStateFromPath!('/perfil/envios', linking.config);
    expect(stackFor).toHaveBeenCalledWith('profile_shipping');
    expect(state).toEqual({
      index: 2,
      routes: [{ name: 'home' }, { name: 'profile' }, { name: 'profile_shipping' }],
    });
    // Only the route at `index` counts: index 1 picks profile_chat, and home below it leaves no
    // trace in the address.
    const path = linking.getPathFromState!(
      { index: 1, routes: [{ name: 'home' }, { name: 'profile_chat' }] } as never,
      linking.config,
    );
    expect(path).toBe('/perfil/conversacion');
  });

  it('passes an unknown address on as no screen', () => {
    const stackFor = jest.fn((): RouteId[] => ['home']);
    makeLinking(stackFor).getStateFromPath!('/no/existe', undefined);
    expect(stackFor).toHaveBeenCalledWith(undefined);
  });
});
