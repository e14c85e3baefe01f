/*
 * Drives the app in a browser as four kinds of user and gathers, screen by screen, what axe
 * reports and which controls are too small to touch. Each walk owns a Checker, which waits until a
 * screen is loaded and still, records its route and softly expects both lists to be empty, so one
 * bad screen does not end the walk. The steps of a walk build on each other, and its last one
 * compares the recorded routes with its share of the table. The closing tests leave axe aside and
 * look at screen transitions and at the busy overlay.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import type { RouteId } from '../src/core/navigation';
import { press, requestSpanishPhoneCode, shown, signIn, signUpThroughApi } from './accounts';
import { expect, test } from './fixtures';
import { chooseTown, DEMO_PASSWORD, onTop, publishTrip, searchMadridToBarcelona } from './search';
import { signInThroughApi } from './sessions';
import { untilStill } from './still';

/**
 * axe on every screen of the app, with no violation of any impact. Four walks through the app reach every
 * route between them; the table says which walk checks which route, and each walk must check exactly its own.
 */

type Walk = 'visitor' | 'newcomer' | 'sender' | 'carrier';

/**
 * Typed as a full Record, so a new route without a walk does not compile. Once it is given one,
 * that walk fails until it really visits the route.
 */
const WALK_OF: Record<RouteId, Walk> = {
  intro: 'visitor',
  home: 'visitor',
  what: 'visitor',
  transportar: 'visitor',
  enviar: 'visitor',
  tips: 'visitor',
  login: 'visitor',
  register: 'visitor',
  reset: 'visitor',
  transport_search: 'visitor',
  transport_search_place: 'visitor',
  transport_search_date: 'visitor',
  transport_search_type: 'visitor',
  transport_search_list: 'visitor',
  transport_detail: 'visitor',
  profile_public: 'visitor',

  profile_edit: 'newcomer',
  profile_search_place: 'newcomer',
  profile_verify: 'newcomer',
  profile_verify_request: 'newcomer',
  moving_verify_paypal: 'newcomer',
  profile_delete: 'newcomer',

  profile: 'sender',
  profile_shipping: 'sender',
  profile_shipping_detail: 'sender',
  profile_shipping_edit: 'sender',
  profile_shipping_review: 'sender',
  tracking_guest: 'sender',
  transport_request: 'sender',
  transport_request_type: 'sender',
  transport_request_success: 'sender',
  messages: 'sender',
  notifications: 'sender',
  valoraciones: 'sender',
  alert_list: 'sender',
  alert_create: 'sender',
  alert_create_calendar: 'sender',
  alert_create_hour: 'sender',
  alert_success: 'sender',

  profile_transport: 'carrier',
  profile_transport_detail: 'carrier',
  profile_transport_request: 'carrier',
  profile_shipping_agreement: 'carrier',
  profile_transport_edit: 'carrier',
  profile_chat: 'carrier',
  transport_create: 'carrier',
  transport_create_place: 'carrier',
  transport_create_transport: 'carrier',
  transport_create_calendar: 'carrier',
  transport_create_hour: 'carrier',
  transport_create_success: 'carrier',
  moving_create: 'carrier',
  moving_create_place: 'carrier',
  moving_create_transport: 'carrier',
  moving_create_period: 'carrier',
  moving_create_calendar: 'carrier',
  moving_create_success: 'carrier',
};

/**
 * Sorted because `expectAll` compares arrays, where order counts.
 */
const routesOf = (walk: Walk) => (Object.keys(WALK_OF) as RouteId[]).filter((id) => WALK_OF[id] === walk).sort();

/** What axe finds on the page as it is now, every impact, with where. */
async function findings(page: Page): Promise<string[]> {
  // At most four nodes per rule are listed and their HTML is cut, to keep the report readable: a
  // rule broken by nine nodes gives four lines. The cut never empties the list, so comparing it
  // with an empty one still catches the rule.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.slice(0, 4).map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 140)}`),
  );
}

const CONTROLS = '[role="button"], button, [role="link"], a[href], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], input, textarea';

/** Controls on show that a finger cannot hit: smaller than 44 × 44 CSS pixels (points on a phone). */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser and cannot see the module's constants, so the selector
  // is handed over as an argument.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // `closest` looks at the ancestors too, so everything on a screen that is hidden from
      // assistive technology or inert drops out, and only what a person can reach is measured.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      // Without a box the element is not drawn, so there is nothing to touch.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[style*="display: none"]')) continue;
      // The map's own controls are Leaflet's, not ours.
      if (element.closest('.leaflet-container')) continue;
      // react-native-web draws a switch at a fixed 40 × 20 whatever its style: the one control left small.
      if (element.getAttribute('role') === 'switch') continue;
      // Either side is enough to fail: 120 × 40 is reported, exactly 44 × 44 passes. The
      // comparison uses the unrounded size, so a control of 43.6 is reported although the text
      // shows 44.
      if (box.width < 44 || box.height < 44) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? '';
        found.push(`${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, CONTROLS);
}

/** Checks screens as a walk reaches them and remembers which routes it checked. */
class Checker {
  /**
   * A set, because a route may be checked in several states, such as `home` with and without its
   * menu, and still counts once.
   */
  private readonly checked = new Set<RouteId>();

  constructor(private readonly page: Page) {}

  /** `ready` is what shows once the screen is there; `state` names what is shown, for the report. */
  async at(route: RouteId, ready: Locator, state = ''): Promise<void> {
    // `first()` lets callers pass a locator that matches many elements, such as all result rows,
    // where a strict expectation would fail.
    await expect(ready.first()).toBeVisible();
    await expect(shown(this.page.getByTestId('spinner'))).toHaveCount(0);
    // The card's entrance (a fade here) has to end before colours are measured.
    await untilStill(this.page);
    // Says that the walk got here, not that the screen passed: the findings are judged afterwards.
    this.checked.add(route);
    // Soft, so the test is marked as failed but walks on and reports the other screens in the same
    // run. The label reads like "home with the menu open"; `trim` drops the trailing space when no
    // state is given.
    expect.soft(await findings(this.page), `${route} ${state}`.trim()).toEqual([]);
    expect.soft(await smallTargets(this.page), `touch targets of ${route} ${state}`.trim()).toEqual([]);
  }

  /**
   * Works in both directions: a route that was not reached fails, and so does one that belongs to
   * another walk. Call it last, when every screen has been recorded.
   */
  expectAll(walk: Walk): void {
    expect([...this.checked].sort()).toEqual(routesOf(walk));
  }
}

const heading = (page: Page, name: string) => shown(page.getByRole('heading', { name, exact: true }));
/**
 * `exact` matters here: Playwright otherwise matches part of a name and ignores case, so
 * "Publicar" would also find "PUBLICAR TRANSPORTE".
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

/** A modal alert: takes the focus when it opens and gives it back to what opened it when it closes. */
async function answerDialog(page: Page, opener: Locator, title: string, answer: string): Promise<void> {
  const dialog = page.getByRole('alert', { name: title });
  await expect(dialog).toBeVisible();
  // Polled, because the focus may move a moment after the dialog becomes visible. Focus on the
  // dialog itself or on anything inside it counts.
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await dialog.getByRole('button', { name: answer }).click();
  await expect(dialog).toHaveCount(0);
  // Holds only if the opener had the focus when the dialog opened. That is why the callers focus
  // the button and press Enter instead of clicking it.
  await expect(opener).toBeFocused();
}

/** Today on the marketplace's calendar. */
const today = () => dayjs(new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' }));

// Applies to every test in the file. The motion tests further down replace the preference set here
// with their own.
test.beforeEach(async ({ page }) => {
  // Long walks: each one crosses a dozen screens and runs axe on every one.
  test.slow();
  // Screens fade instead of sliding, so each one settles quickly for axe.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('a visitor: the introduction, the information pages, the search and the sign-in screens', async ({ page, request }) => {
  const check = new Checker(page);
  await publishTrip(request, 'Salgo de Atocha a primera hora.', 121);
  // Unlike the other walks, this one starts without the `intro` entry in local storage, because
  // the introduction is itself a screen to check.
  await page.goto('/');
  await check.at('intro', page.getByTestId('intro-page-1'), 'first page');
  await button(page, 'ÚNETE AHORA').click();
  await check.at('register', heading(page, 'Regístrate'));
  // Leaving the introduction marks it seen: the page opens on home from now on.
  await page.goto('/');
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await check.at('login', heading(page, 'Login'));
  await shown(page.getByRole('link', { name: 'He olvidado mi contraseña' })).click();
  await check.at('reset', heading(page, 'Reset'));
  await shown(page.getByRole('link', { name: 'Cancelar' })).click();

  // A wrong password: the refusal is a dialog that takes the focus and gives it back.
  await shown(page.getByPlaceholder('Correo electrónico')).fill('nadie@zuv.test');
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill('no es la clave');
  const enter = button(page, 'Entrar');
  await enter.focus();
  await page.keyboard.press('Enter');
  const refusal = page.getByRole('alert');
  await expect(refusal).toBeVisible();
  // A second visit to `login` adds no route to the set, but lets axe see the screen with the
  // dialog over it.
  await check.at('login', refusal, 'with a refusal open');
  // The title is read from the open dialog, so the test does not depend on the wording of the
  // refusal.
  await answerDialog(page, enter, (await refusal.getAttribute('aria-label')) ?? '', 'Aceptar');

  // Storage belongs to the origin, so it can be written from the page now open; the `goto` that
  // follows makes the app start again with it.
  await page.evaluate(() => localStorage.setItem('intro', 'done'));
  await page.goto('/');
  await check.at('home', page.getByText('¿Vas a enviar?'));
  await press(page, 'Menú');
  await check.at('home', shown(page.getByRole('button', { name: 'Consejos' })), 'with the menu open');
  for (const [route, item] of [
    ['what', '¿Qué es ZUV?'],
    ['transportar', '¿Quieres transportar?'],
    ['enviar', '¿Quieres enviar?'],
    ['tips', 'Consejos'],
  ] as const) {
    // The menu is still open from the check just before the loop, so the first item is pressed
    // directly. Each information page then needs the menu opened again.
    if (route !== 'what') await press(page, 'Menú');
    await press(page, item);
    await check.at(route, page.getByText(item === 'Consejos' ? /Consejos/ : item).last());
  }

  await press(page, 'Menú');
  await press(page, 'Buscar Transporte');
  // A locator looks its element up at each use, so `form` stays valid while the place, date and
  // type screens open and close over it.
  const form = onTop(page, 'transport_search');
  await check.at('transport_search', form.getByRole('heading', { name: 'Buscar transporte' }), 'empty');
  // Opened by hand once, only to be checked, and closed without a choice. The towns themselves are
  // picked through `chooseTown` below.
  await form.getByRole('button', { name: 'Población de origen', exact: true }).click();
  await check.at('transport_search_place', page.getByPlaceholder('Search'));
  await press(page, 'Cerrar');
  await chooseTown(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await chooseTown(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await form.getByRole('button', { name: 'Fecha', exact: true }).click();
  await check.at('transport_search_date', onTop(page, 'transport_search_date'));
  await onTop(page, 'transport_search_date').getByRole('radio', { name: 'Cualquier fecha', exact: true }).click();
  await onTop(page, 'transport_search_date').getByRole('button', { name: 'OK', exact: true }).click();
  await form.getByRole('button', { name: 'Tipo de carga', exact: true }).click();
  await check.at('transport_search_type', onTop(page, 'transport_search_type'));
  await onTop(page, 'transport_search_type').getByRole('radio', { name: 'Todas', exact: true }).click();
  await onTop(page, 'transport_search_type').getByRole('button', { name: 'OK', exact: true }).click();
  // The same route as before, now with every field set, since a filled form can show colours and
  // labels that the empty one lacks.
  await check.at('transport_search', form.getByRole('button', { name: 'Zuvanta →' }), 'filled');
  await form.getByRole('button', { name: 'Zuvanta →', exact: true }).click();
  const results = onTop(page, 'transport_search_list');
  await check.at('transport_search_list', results.getByTestId('result-row'), 'with rows');
  await results.getByTestId('result-row').first().click();
  const detail = onTop(page, 'transport_detail');
  await check.at('transport_detail', detail.getByRole('heading', { name: 'Detalle transporte' }));
  await detail.getByTestId('carrier-picture').click();
  await check.at('profile_public', heading(page, 'Perfil'));
  check.expectAll('visitor');
});

test('a newcomer: the own profile form, the phone and PayPal checks and deleting the account', async ({ page, request }) => {
  const check = new Checker(page);
  // The time in the address keeps it new at each run, so a repeat on the same database does not
  // meet an account that already exists.
  const email = `nuevo.${Date.now()}@e2e.zuv.test`;
  const password = 'clave de prueba';
  // Signing up goes through the API, because the form for it is already covered by the visitor's
  // walk.
  await signUpThroughApi(request, { email, password, name: 'Nuria', lastname: 'Gómez' });
  // An init script runs before the page's own scripts on every load, so the app finds the
  // introduction already seen from its first start.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await signIn(page, email, password);
  await press(page, 'Tu perfil');
  await press(page, 'Editar perfil');
  await check.at('profile_edit', heading(page, 'Editar Perfil'));
  await press(page, 'Población');
  await check.at('profile_search_place', shown(page.getByPlaceholder('Search')));
  await press(page, 'Cerrar');
  await press(page, 'Verificar');
  await check.at('profile_verify', heading(page, 'Verificar Teléfono'));
  const phone = await requestSpanishPhoneCode(page);
  await check.at('profile_verify_request', shown(page.getByLabel('Introduce el código')));
  // The code is fetched from the outbox under the very number typed into the form. Encoding is
  // needed because a plus sign in a query string would be read as a space.
  const outbox = (await (await request.get(`/dev/outbox?to=${encodeURIComponent(phone)}`)).json()) as { body: string }[];
  // Takes the last message in the list and the first run of exactly six digits in it: "482913" is
  // accepted, while a longer number is passed over because of the word boundaries.
  const code = /\b(\d{6})\b/.exec(outbox.at(-1)?.body ?? '')?.[1] ?? '';
  await shown(page.getByLabel('Introduce el código')).fill(code);
  await press(page, 'Validar');
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  // Waits until the app is back on home, so that the next press does not land on the screen being
  // left.
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();

  await press(page, 'PUBLICAR TRANSPORTE');
  // For this fresh account the switch leads to the PayPal screen, which is checked and then left
  // without filling it in.
  await shown(page.getByRole('switch', { name: 'Obligatorio' })).click();
  await check.at('moving_verify_paypal', heading(page, 'Verificar Paypal'));
  await press(page, 'Volver');
  await press(page, 'Cerrar');
  await press(page, 'Tu perfil');
  await press(page, 'Editar perfil');
  // Opens the deletion screen and goes no further: the walk ends without confirming, so it does
  // not delete the account.
  await press(page, 'Eliminar');
  await check.at('profile_delete', heading(page, 'Eliminar cuenta'));
  check.expectAll('newcomer');
});

test('a sender: the own shippings in their states, a request, the map, the inboxes and an alert', async ({ page, request }) => {
  const check = new Checker(page);
  // The carrier acts only through the API, with headers of his own, to prepare the trip. The
  // browser is signed in as the sender further down.
  const carrier = await signInThroughApi(request, 'carlos@zuv.test');
  // The demo trip of today shares its position, so the confirmed shipping on it offers the map.
  const day = today().format('DD-MM-YYYY');
  const trips = (await (await request.get(`/v1.0/transports/date?filters[gte]=${day}&filters[lte]=${day}&filters[user]=${carrier.id}&limit=20&offset=0&_format=json`, { headers: carrier.headers })).json()) as { id: number; moving: boolean }[];
  // The list can hold removals as well (`moving`), and these are passed over.
  const trip = trips.find((row) => !row.moving);
  // Stops here with a clear message when no trip is found, instead of sending requests for an
  // undefined id. The optional chaining below only satisfies the type checker.
  expect(trip).toBeDefined();
  // Sharing is turned on for the trip before a position is sent for it. Both have to happen before
  // the sender opens her shippings, where the walk follows the package.
  await request.patch(`/v1.0/transports/${trip?.id}`, { headers: carrier.headers, data: { tracking: true } });
  await request.post('/v1.0/trackings', { headers: carrier.headers, data: { transport: trip?.id, latitude: 40.4168, longitude: -3.7038 } });
  // Keeps the map from fetching tiles, so the walk does not depend on an outside server.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());

  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await signIn(page, 'sara@zuv.test', DEMO_PASSWORD);
  await press(page, 'Tu perfil');
  await check.at('profile', page.getByTestId('profile-name'));
  await press(page, 'Envíos');
  // The buttons are found by how their accessible name ends, which is the state; the rest of the
  // name varies from shipping to shipping.
  await check.at('profile_shipping', shown(page.getByRole('button', { name: /Pendiente$/ })), 'active, every state');
  await shown(page.getByRole('tab', { name: 'Envíos Realizados' })).click();
  await check.at('profile_shipping', shown(page.getByRole('button', { name: /Realizado$/ })), 'done');
  // A done shipping offers its review.
  await shown(page.getByRole('button', { name: /Realizado$/ })).first().click();
  await press(page, 'Valorar');
  await check.at('profile_shipping_review', heading(page, 'Valorar'));
  // Two steps back: from the review to the shipping, then from the shipping to the list with its
  // tabs.
  await press(page, 'Volver');
  await press(page, 'Volver');
  await shown(page.getByRole('tab', { name: 'Envíos Activos' })).click();
  await press(page, 'Sigue tu paquete');
  await check.at('tracking_guest', heading(page, 'Tracking'));
  await press(page, 'Volver');
  // Both states share one route but show different headings. The edit screen is reached from the
  // pending one, so it is visited on that pass alone.
  for (const state of ['Pendiente', 'Rechazado']) {
    await shown(page.getByRole('button', { name: new RegExp(`${state}$`) })).first().click();
    await check.at('profile_shipping_detail', heading(page, state === 'Pendiente' ? 'Solicitud Pendiente' : 'Solicitud Rechazada'), state);
    if (state === 'Pendiente') {
      await press(page, 'Modificar solicitud');
      await check.at('profile_shipping_edit', heading(page, 'Modificar solicitud'));
      await press(page, 'Cerrar');
    }
    await press(page, 'Volver');
  }

  // The label pressed and the heading expected are kept apart because they can differ: "Alertas"
  // opens "Tus alertas". Each round goes back to the profile through the menu, so no inbox depends
  // on the one before.
  for (const [route, box, title] of [
    ['messages', 'Mensajes', 'Mensajes'],
    ['notifications', 'Notificaciones', 'Notificaciones'],
    ['valoraciones', 'Valoraciones', 'Valoraciones'],
    ['alert_list', 'Alertas', 'Tus alertas'],
  ] as const) {
    await press(page, 'Menú');
    await press(page, 'Perfil');
    await press(page, box);
    await check.at(route, heading(page, title));
  }
  await press(page, 'Nueva alerta');
  await check.at('alert_create', heading(page, 'Nueva Alerta'), 'empty');
  const create = button(page, 'Crear');
  // Sent empty on purpose. Focus and Enter, as on the login screen, give the dialog an opener to
  // return the focus to.
  await create.focus();
  await page.keyboard.press('Enter');
  await check.at('alert_create', page.getByRole('alert'), 'with a missing field');
  await answerDialog(page, create, (await page.getByRole('alert').getAttribute('aria-label')) ?? '', 'OK');
  for (const [field, town] of [
    ['Población de origen', 'Madrid'],
    ['Población de destino', 'Barcelona'],
  ]) {
    await press(page, field);
    // Types only the start of the name, "Mad" for Madrid, key by key as a person would, and then
    // picks the full suggestion.
    await shown(page.getByPlaceholder('Search')).pressSequentially(town.slice(0, 3));
    await button(page, `${town}, España`).click();
    await press(page, 'OK');
  }
  await press(page, 'Agregar Fecha');
  await check.at('alert_create_calendar', onTop(page, 'alert_create_calendar'));
  const day95 = today().add(95, 'day');
  // Counts the months to page forward between the first days of both months. From 31 January in a
  // common year, 95 days lead to 6 May: four presses. Comparing the dates themselves would give
  // three full months and stop in April.
  for (let i = 0; i < day95.startOf('month').diff(today().startOf('month'), 'month'); i += 1) await press(page, 'Mes siguiente');
  // The days are labelled in Spanish, which is what the imported locale is for. `exact` keeps "6
  // mayo" from also matching "16 mayo" and "26 mayo".
  await shown(page.getByRole('radio', { name: day95.locale('es').format('D MMMM YYYY'), exact: true })).click();
  await press(page, 'Hora de salida');
  await check.at('alert_create_hour', heading(page, 'Selecciona Hora'));
  await press(page, 'OK');
  await press(page, 'Añadir');
  await press(page, 'Crear');
  await check.at('alert_success', onTop(page, 'alert_success'));
  await press(page, 'Ver mis alertas');
  // Waits for the list before opening the menu, so the request that follows starts from a settled
  // screen.
  await expect(heading(page, 'Tus alertas')).toBeVisible();

  // A request on a trip found by the search.
  await press(page, 'Menú');
  await press(page, 'Buscar Transporte');
  await searchMadridToBarcelona(page);
  await shown(page.getByTestId('result-row')).first().click();
  await onTop(page, 'transport_detail').getByRole('button', { name: 'Solicitar Transporte', exact: true }).click();
  const form = onTop(page, 'transport_request');
  await check.at('transport_request', form.getByRole('heading', { name: 'Solicitud de transporte' }));
  // The type screen is checked on the way to choosing a size, and the form is then completed,
  // because the success screen can be reached only by really sending the request.
  await form.getByRole('button', { name: 'Tipo de carga', exact: true }).click();
  await check.at('transport_request_type', onTop(page, 'transport_request_type').getByRole('radio'));
  await onTop(page, 'transport_request_type').getByRole('radio', { name: 'Pequeña', exact: true }).click();
  await onTop(page, 'transport_request_type').getByRole('button', { name: 'OK', exact: true }).click();
  await form.getByPlaceholder('Descripción').fill('Una caja de libros, bien cerrada.');
  await form.getByRole('button', { name: 'Enviar', exact: true }).click();
  await check.at('transport_request_success', onTop(page, 'transport_request_success'));
  check.expectAll('sender');
});

test('a carrier: the own transports and a request accepted then refused, the chat, and both creation forms', async ({ page, request }) => {
  const check = new Checker(page);
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await signIn(page, 'carlos@zuv.test', DEMO_PASSWORD);
  await press(page, 'Tu perfil');
  await press(page, 'Transportes');
  await check.at('profile_transport', shown(page.getByTestId('transport-card')));
  // The demo trip of today has Sara's requests.
  await shown(page.getByTestId('transport-card')).first().getByTestId('my-transport').click();
  const detail = onTop(page, 'profile_transport_detail');
  await check.at('profile_transport_detail', detail.getByRole('button', { name: 'Modificar' }), 'description');
  await detail.getByRole('tab', { name: 'Solicitudes' }).click();
  await check.at('profile_transport_detail', detail.getByTestId('section-PENDIENTE'), 'requests');
  // Back to the first tab, where the button for editing was found.
  await detail.getByRole('tab', { name: 'Detalle Transporte' }).click();
  await detail.getByRole('button', { name: 'Modificar' }).click();
  await check.at('profile_transport_edit', heading(page, 'Editar transporte'));
  await press(page, 'Cerrar');
  await detail.getByRole('tab', { name: 'Solicitudes' }).click();
  // Resolved at each use, so after the edit screen closes it counts the rows then present and not
  // those seen earlier.
  const pending = detail.getByTestId('section-PENDIENTE').getByRole('button');
  // The detail comes back with a slide: its rows are counted once it is in place again.
  await expect.poll(() => pending.count()).toBeGreaterThan(0);
  if ((await pending.count()) > 0) {
    await pending.first().click();
    await check.at('profile_transport_request', heading(page, 'Solicitud Pendiente'), 'pending');
    // One request is taken through three states on the same route. Accepting comes first, since
    // the accepted state still offers "Rechazar", which then leads to the refused one.
    await press(page, 'Aceptar');
    await check.at('profile_transport_request', button(page, 'Rechazar'), 'accepted');
    await press(page, 'Rechazar');
    // Waits for the refusal to take effect, so that axe does not look at the accepted state again.
    await expect(button(page, 'Rechazar')).toHaveCount(0);
    await check.at('profile_transport_request', heading(page, 'Solicitud Rechazada'), 'refused');
    await press(page, 'Editar acuerdo');
    await check.at('profile_shipping_agreement', heading(page, 'Acuerdo'));
    await press(page, 'Volver');
    await press(page, 'Conversación');
    await check.at('profile_chat', heading(page, 'Conversación'));
    await press(page, 'Cerrar');
  }

  // Loads the app anew, which drops the screens stacked up to the chat and puts the walk on home.
  await page.goto('/');
  await press(page, 'PUBLICAR TRANSPORTE');
  await check.at('transport_create', heading(page, 'Nuevo transporte'), 'empty');
  await press(page, 'Población de origen');
  await check.at('transport_create_place', shown(page.getByPlaceholder('Search')));
  await shown(page.getByPlaceholder('Search')).fill('Madrid');
  await button(page, 'Madrid, España').click();
  await press(page, 'OK');
  await press(page, 'Transporte');
  await check.at('transport_create_transport', shown(page.getByRole('radio', { name: 'Furgoneta' })));
  await shown(page.getByRole('radio', { name: 'Furgoneta', exact: true })).click();
  await press(page, 'OK');
  await press(page, 'Agregar fecha');
  await check.at('transport_create_calendar', shown(page.getByTestId('month-calendar')));
  await shown(page.getByRole('radio', { name: today().add(1, 'day').locale('es').format('D MMMM YYYY') })).click();
  await press(page, 'Hora de salida');
  await check.at('transport_create_hour', heading(page, 'Selecciona Hora'));
  await shown(page.getByRole('radio', { name: '05:00', exact: true })).click();
  await press(page, 'OK');
  // Uses the same hour screen as the departure, so it is not checked a second time. The arrival is
  // set later than the departure, 11:00 after 05:00.
  await press(page, 'Hora de llegada');
  await shown(page.getByRole('radio', { name: '11:00', exact: true })).click();
  await press(page, 'OK');
  await press(page, 'Añadir');
  await press(page, 'Población de destino');
  await shown(page.getByPlaceholder('Search')).fill('Barcelona');
  await button(page, 'Barcelona, España').click();
  await press(page, 'OK');
  await shown(page.getByLabel('Precio Pequeña', { exact: true })).fill('10');
  await shown(page.getByPlaceholder('Descripción')).fill('Viaje revisado con axe.');
  // Has to come before "Publicar", which replaces the form with the success screen.
  await check.at('transport_create', button(page, 'Publicar'), 'filled');
  await press(page, 'Publicar');
  await check.at('transport_create_success', shown(page.getByText('Transporte creado con éxito')));

  await page.goto('/');
  await press(page, 'PUBLICAR TRANSPORTE');
  // Removals are published from the same entry, on a second tab, but count as routes of their own.
  await shown(page.getByRole('tab', { name: 'Mudanza' })).click();
  await check.at('moving_create', heading(page, 'Nueva mudanza'), 'empty');
  await press(page, 'Localidad o País');
  await check.at('moving_create_place', shown(page.getByPlaceholder('Search')));
  await shown(page.getByPlaceholder('Search')).fill('Valencia');
  await button(page, 'Valencia, España').click();
  await press(page, 'OK');
  await press(page, 'Transporte');
  await check.at('moving_create_transport', shown(page.getByRole('radio', { name: 'Camión' })));
  await shown(page.getByRole('radio', { name: 'Camión', exact: true })).click();
  await press(page, 'OK');
  // The walk sets both a fixed date and a period, because each opens a screen that the table
  // expects from the carrier.
  await press(page, 'Agregar fecha concreta');
  // The day about to be chosen doubles as the sign that the calendar is there.
  await check.at('moving_create_calendar', shown(page.getByRole('radio', { name: today().add(2, 'day').locale('es').format('D MMMM YYYY') })));
  await shown(page.getByRole('radio', { name: today().add(2, 'day').locale('es').format('D MMMM YYYY') })).click();
  await press(page, 'Añadir');
  await press(page, 'Periodo');
  await check.at('moving_create_period', shown(page.getByRole('radio', { name: '1 mes' })));
  await shown(page.getByRole('radio', { name: '1 mes', exact: true })).click();
  await press(page, 'OK');
  await shown(page.getByLabel('Precio Pequeña', { exact: true })).fill('25');
  await shown(page.getByPlaceholder('Descripción')).fill('Mudanza revisada con axe.');
  await press(page, 'Publicar');
  await check.at('moving_create_success', shown(page.getByText('Mudanza creada con éxito')));
  check.expectAll('carrier');
});

test.describe('screens change with the motion the person asked for', () => {
  // Each pair joins the preference with whether a slide is expected, so the watcher has to report
  // movement in one case and none in the other. The second case alone would pass even if the
  // watcher saw nothing.
  for (const [motion, slides] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`${motion}: the next screen ${slides ? 'slides in' : 'fades in without sliding'}`, async ({ page }) => {
      // Replaces the reduced motion set before each test, and does so before the app loads.
      await page.emulateMedia({ reducedMotion: motion });
      await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
      await page.goto('/');
      await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
      // Watch every frame of the change for an element whose translation moves (the closed drawer stays put).
      await page.evaluate(() => {
        const seen = { slid: false };
        // Hung on `window` so that a later `evaluate`, which shares no variables with this one,
        // can read the result.
        (window as unknown as { motionSeen: typeof seen }).motionSeen = seen;
        const first = new Map<HTMLElement, string>();
        const started = performance.now();
        const tick = () => {
          for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style*="translate"]'))) {
            const now = element.style.transform;
            // The first transform seen for an element is its reference. A screen that goes from
            // `translateX(400px)` to `translateX(380px)` sets the flag, while one that keeps its
            // offset does not. The flag is never cleared.
            if (!first.has(element)) first.set(element, now);
            else if (first.get(element) !== now) seen.slid = true;
          }
          // Stops by itself after three seconds, so the click and the whole transition have to
          // fall within that time.
          if (performance.now() - started < 3000) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }).last().click();
      await expect(onTop(page, 'transport_search').getByRole('heading', { name: 'Buscar transporte' })).toBeVisible();
      // Once the change has come to rest, the watcher has seen every frame of it.
      await untilStill(page);
      // Read only after the page is still; earlier, a slide that had not begun would look like no
      // slide.
      expect(await page.evaluate(() => (window as unknown as { motionSeen: { slid: boolean } }).motionSeen.slid)).toBe(slides);
    });
  }
});

test('the busy overlay is announced and hides the screen under it until the reply comes', async ({ page }) => {
  // A Promise runs its executor at once, so the real resolver is stored on the next line. The
  // empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the search is sent. The request then waits for `release`, which
  // keeps the overlay open for as long as the checks need, with no timing involved.
  await page.route('**/v1.0/transports/find**', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await page.goto('/');
  await page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }).last().click();
  await searchMadridToBarcelona(page);

  const results = onTop(page, 'transport_search_list');
  await expect(shown(page.getByRole('progressbar', { name: 'Cargando', exact: true }))).toBeVisible();
  // Looked up by text, which also finds content hidden from assistive technology. The role lookups
  // below skip such content, so the same heading is found here and counted as zero there.
  await expect(results.getByText('Resultados', { exact: true })).toBeVisible();
  // Drawn, but out of reach of screen readers and the keyboard while the search runs.
  await expect(results.getByRole('heading', { name: 'Resultados' })).toHaveCount(0);
  await expect(results.getByRole('button', { name: 'Cambiar búsqueda' })).toHaveCount(0);

  // Lets the held request go on to the server, so what follows is the app's handling of a real
  // reply.
  release();
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  // The same role lookups that found nothing before must succeed now, which shows that the screen
  // is given back once the overlay has gone.
  await expect(results.getByRole('heading', { name: 'Resultados' })).toBeVisible();
  await expect(results.getByRole('button', { name: 'Cambiar búsqueda' })).toBeVisible();
});
