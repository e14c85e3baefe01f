/*
 * Drives the web build and judges a screen by three signs together, its content, its path and its
 * title, which expectScreen bundles. The history tests go down from home to a chat and back again,
 * comparing the message requests on the way. The layout tests measure elements inside the page
 * through expectNothingCutOrBlownUp, once the screen's own content has been seen. The introduction
 * tests set no stored "intro" mark, so they begin on its first page. The last test checks the
 * manifest and reads picture sizes out of the files themselves.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './search';
import { untilStill } from './still';

/**
 * The web build as a browser user meets it: addresses and titles per screen, the browser's back, forward
 * and reload on deep screens, a phone-width column on a wide window, and the introduction with a mouse
 * and a keyboard.
 */

const SENDER = 'sara@zuv.test';
const CHAT_LINE = 'Ya estoy en camino, puedes seguirme en el mapa.';

function heading(page: Page, name: string): Locator {
  return shown(page.getByRole('heading', { name, exact: true }));
}

/**
 * The content is awaited first, so the path and the title are checked for a screen that has been
 * drawn. The path is compared without the query.
 */
async function expectScreen(page: Page, path: string, title: string, content: Locator): Promise<void> {
  await expect(content).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === path);
  await expect(page).toHaveTitle(title);
}

/**
 * The question mark straight after "messages" lets the list request with its filters through and
 * leaves out a path such as /v1.0/messages/5. The method leaves out a POST to the same address.
 */
const messagesOf = (request: Request) => request.method() === 'GET' && /\/v1\.0\/messages\?/.test(request.url());

test.describe('back, forward and reload on deep screens', () => {
  // The whole walk runs once for each zone the browser's clock is set to, so bringing a record
  // back must not depend on the local time.
  for (const timezoneId of ['Europe/Madrid', 'America/Mexico_City']) {
    test.describe(timezoneId, () => {
      test.use({ timezoneId });

      test(`the sender's shipping detail and its chat keep their record across reloads (${timezoneId})`, async ({ page }) => {
        await signIn(page, SENDER, DEMO_PASSWORD);
        await expectScreen(page, '/', 'Inicio · ZUV', shown(page.getByText('¿Vas a enviar?')));
        await press(page, 'Tu perfil');
        await expectScreen(page, '/perfil', 'Perfil · ZUV', heading(page, 'Perfil'));
        await press(page, 'Envíos');
        await expectScreen(page, '/perfil/envios', 'Tus envíos · ZUV', heading(page, 'Tus envíos'));

        // Takes the first button whose accessible name ends in "Confirmado"; the accepted heading
        // and the chat line expected below need a shipping in that state.
        await shown(page.getByRole('button', { name: /Confirmado$/ })).first().click();
        const detail = heading(page, 'Solicitud Aceptada');
        await expectScreen(page, '/perfil/envios/detalle', 'Detalle del envío · ZUV', detail);
        await press(page, 'Conversación');
        const chat = shown(page.getByText(CHAT_LINE));
        await expectScreen(page, '/perfil/conversacion', 'Conversación · ZUV', chat);

        // A reload asks for the same conversation again.
        const before = page.waitForRequest(messagesOf);
        // The wait above is already running when the page reloads; started afterwards, it could
        // miss a request sent during loading.
        await page.reload();
        await expectScreen(page, '/perfil/conversacion', 'Conversación · ZUV', chat);
        const reloaded = (await before).url();
        // A number has to follow the filter, so a reload that lost the record and asked with
        // "undefined" or nothing fails here.
        expect(reloaded).toMatch(/filters\[shipping\]=\d+/);

        // Back goes one screen at a time, as Android's back button does, even across the reload.
        await page.goBack();
        await expectScreen(page, '/perfil/envios/detalle', 'Detalle del envío · ZUV', detail);
        // The name is part of the record: a heading that comes back without its data does not
        // pass.
        await expect(shown(page.getByText('Carlos Ruiz')).first()).toBeVisible();
        await page.reload();
        await expectScreen(page, '/perfil/envios/detalle', 'Detalle del envío · ZUV', detail);
        await page.goBack();
        await expectScreen(page, '/perfil/envios', 'Tus envíos · ZUV', heading(page, 'Tus envíos'));
        await expect(shown(page.getByTestId('shipping-row'))).toHaveCount(4);

        await page.goForward();
        await expectScreen(page, '/perfil/envios/detalle', 'Detalle del envío · ZUV', detail);
        await page.goForward();
        const again = page.waitForRequest(messagesOf);
        await expectScreen(page, '/perfil/conversacion', 'Conversación · ZUV', chat);
        // The whole URL is compared, so the chat reached by going forward must ask with the same
        // parameters as the one rebuilt by the reload.
        expect((await again).url()).toBe(reloaded);

        // Four steps back from the chat must meet the screens in the reverse of the order they
        // were opened. A history entry added twice by a reload or by going forward would shift the
        // list by one and fail.
        for (const [path, title, content] of [
          ['/perfil/envios/detalle', 'Detalle del envío · ZUV', detail],
          ['/perfil/envios', 'Tus envíos · ZUV', heading(page, 'Tus envíos')],
          ['/perfil', 'Perfil · ZUV', heading(page, 'Perfil')],
          ['/', 'Inicio · ZUV', shown(page.getByText('¿Vas a enviar?'))],
        ] as const) {
          await page.goBack();
          await expectScreen(page, path, title, content);
        }
      });
    });
  }

  test('a deep address opened in a new tab shows the nearest screen that needs no record', async ({ page, context }) => {
    await signIn(page, SENDER, DEMO_PASSWORD);
    // A new tab has its own session storage: the shipping and the chat are not known there.
    const tab = await context.newPage();
    // An address whose record is unknown gives way to a list, and the path changes with it: the
    // shipping detail becomes /perfil/envios, and the chat becomes /mensajes.
    await tab.goto('/perfil/envios/detalle');
    await expectScreen(tab, '/perfil/envios', 'Tus envíos · ZUV', heading(tab, 'Tus envíos'));
    await tab.goto('/perfil/conversacion');
    await expectScreen(tab, '/mensajes', 'Mensajes · ZUV', heading(tab, 'Mensajes'));
    // A visitor who has passed the introduction is never sent back to it, and an unknown address is home.
    await tab.goto('/bienvenida');
    await expectScreen(tab, '/', 'Inicio · ZUV', shown(tab.getByText('¿Vas a enviar?')));
    await tab.goto('/no/existe');
    await expectScreen(tab, '/', 'Inicio · ZUV', shown(tab.getByText('¿Vas a enviar?')));
    // A screen that needs nothing opens straight, with home below it for the back button.
    await tab.goto('/consejos');
    await expectScreen(tab, '/consejos', 'Consejos · ZUV', shown(tab.getByText('Descargar')));
    await tab.goBack();
    await expectScreen(tab, '/', 'Inicio · ZUV', shown(tab.getByText('¿Vas a enviar?')));
  });
});

/** Fails when an element sticks out of the window, or a picture is drawn larger than its own pixels. */
async function expectNothingCutOrBlownUp(page: Page, label: string): Promise<void> {
  // Runs inside the page and returns descriptions rather than a yes or no, so a failure lists the
  // elements with their position or size. Boxes without size and anything under an aria-hidden
  // ancestor are passed over, since the user does not see them.
  const problemsNow = () => page.evaluate(() => {
    const found: string[] = [];
    // Half a pixel of slack allows for fractional layout: in a window 320 wide a right edge at
    // 320.4 passes and one at 321 is reported. The bottom edge is not compared, so in a window 568
    // high a button from 540 to 600 passes, while one whose top is at 570 is reported.
    const { innerWidth, innerHeight } = window;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="heading"]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      // Scrolled content may run below the fold; nothing may run off the sides.
      if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.top < -0.5 || box.top > innerHeight)
        found.push(`${element.getAttribute('aria-label') ?? element.textContent} at ${Math.round(box.left)},${Math.round(box.top)}`);
    }
    for (const picture of Array.from(document.querySelectorAll<HTMLImageElement>('img'))) {
      // The box measured is the parent's, not the picture's own, and only its width counts. A
      // natural width of 0 means the picture has not loaded, so there is nothing to compare. A
      // file 200 px wide in a box of 240 is reported; in a box of 180 it passes.
      const box = picture.parentElement?.getBoundingClientRect();
      if (!box || box.width === 0 || picture.naturalWidth === 0 || picture.closest('[aria-hidden="true"]')) continue;
      if (box.width > picture.naturalWidth + 0.5) found.push(`${picture.src.split('/').pop()} drawn ${Math.round(box.width)} px wide from ${picture.naturalWidth}`);
    }
    return found;
  });
  // A screen still sliding in sticks out for a moment; what still sticks out once it is in place is cut off.
  await expect.poll(problemsNow, { message: label }).toEqual([]);
}

// One window is wider than the 480 px column and one is narrower, so both the side margins and the
// full-width case are measured.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 320, height: 568 },
]) {
  test.describe(`a window of ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test(`the app is one column of phone width, with nothing cut off (${viewport.width} × ${viewport.height})`, async ({ page }, info) => {
      const column = Math.min(viewport.width, 480);
      // Pictures for a person to look at; the drawer's closing slide is let finish first.
      const shot = async (name: string) => {
        await untilStill(page);
        await page.screenshot({ path: info.outputPath(`${viewport.width}x${viewport.height}-${name}.png`) });
      };

      await page.goto('/');
      await expect(shown(page.getByText('Bienvenido a'))).toBeInViewport();
      const box = await page.locator('#root').boundingBox();
      // The margins are equal: at 1280 the column is 480 wide and starts at (1280 - 480) / 2 =
      // 400; at 320 it fills the window and starts at 0. The match is exact, so a root shifted by
      // one pixel or shorter than the window fails.
      expect(box).toEqual({ x: (viewport.width - column) / 2, y: 0, width: column, height: viewport.height });
      // Ratio 1 asks for the whole button inside the window; without it, any visible part would be
      // enough.
      await expect(shown(page.getByRole('button', { name: 'INICIAR SESIÓN' }))).toBeInViewport({ ratio: 1 });
      await expectNothingCutOrBlownUp(page, 'intro');
      await shot('intro');

      await press(page, 'Ir a la página 4');
      await expect(shown(page.getByRole('button', { name: '¡Comienza ya!' }))).toBeInViewport({ ratio: 1 });
      await expectNothingCutOrBlownUp(page, 'intro, last page');
      await shot('intro-4');
      await press(page, '¡Comienza ya!');

      await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
      for (const name of ['BUSCAR TRANSPORTE', 'PUBLICAR TRANSPORTE']) {
        const button = shown(page.getByRole('button', { name, exact: true }));
        await expect(button).toBeInViewport({ ratio: 1 });
        // The button has just been found in the viewport, so it has a box. Its centre may miss the
        // window's by less than 2 px: the middle of 1280 is 640, which a button at x 420 with a
        // width of 440 meets exactly.
        const { x, width } = (await button.boundingBox())!;
        // Centred in the column, under the centred heading.
        expect(Math.abs(x + width / 2 - viewport.width / 2)).toBeLessThan(2);
      }
      await expectNothingCutOrBlownUp(page, 'home');
      await shot('home');

      for (const [entry, name] of [
        ['¿Qué es ZUV?', 'what'],
        ['¿Quieres enviar?', 'send'],
      ]) {
        await press(page, 'Menú');
        const menuEntry = shown(page.getByRole('button', { name: entry }));
        await expect(menuEntry).toBeInViewport({ ratio: 1 });
        await menuEntry.click();
        // Waits for this menu entry to go, so that the measuring below meets the new screen and
        // not a menu still open over it.
        await expect(shown(page.getByRole('button', { name: 'Iniciar sesión' }))).toHaveCount(0);
        await expectNothingCutOrBlownUp(page, entry);
        await shot(name);
      }
      await press(page, 'Buscar transporte');
      await expect(heading(page, 'Buscar transporte')).toBeVisible();
      await expectNothingCutOrBlownUp(page, 'search');
      await shot('search');
    });
  });
}

test('a screen sliding in never leaves the page scrolled: the frame around the screens does not scroll', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await page.goto('/');
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
  // While "Buscar transporte" slides in from the right it reaches past the frame's edge: a script (or a
  // focus) asking the frame to scroll then must leave it where it is.
  const during = await page.evaluate(async () => {
    // The frame is found by its place, two levels above the drawer's scrim, so moving the scrim in
    // the tree breaks this lookup. A missing frame or button gives null, which fails the
    // comparison at the end.
    const frame = document.querySelector('[data-testid="side-drawer-scrim"]')?.parentElement?.parentElement;
    const button = Array.from(document.querySelectorAll('button')).find((element) => element.textContent === 'BUSCAR TRANSPORTE');
    if (!frame || !button) return null;
    // Clicked from inside the page, so the same script can watch the frames that follow; a press
    // from the test could return after the slide is over.
    button.click();
    const frameDrawn = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Waits frame by frame, at most 120 of them, until the incoming screen makes the content wider
    // than the frame. Without that overflow scrollLeft would stay at 0 anyway and prove nothing,
    // which is why overflowing is returned and checked as well.
    for (let i = 0; i < 120 && frame.scrollWidth <= frame.clientWidth; i++) await frameDrawn();
    const overflowing = frame.scrollWidth > frame.clientWidth;
    // Hidden overflow alone would not pass: such an element shows no scroll bar, yet a script can
    // still scroll it, and it would read back more than 0.
    frame.scrollLeft = 120;
    frame.scrollTop = 120;
    await frameDrawn();
    return { overflowing, left: frame.scrollLeft, top: frame.scrollTop };
  });
  expect(during).toEqual({ overflowing: true, left: 0, top: 0 });
  await expect(heading(page, 'Buscar transporte')).toBeVisible();
});

test.describe('the introduction', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a mouse drags the pages and clicks the dots, up to "¡Comienza ya!"', async ({ page }) => {
    await page.goto('/');
    const pager = page.getByTestId('intro-pager');
    await expect(shown(page.getByText('Bienvenido a'))).toBeInViewport();
    const { x, y, width, height } = (await pager.boundingBox())!;

    // Positions are distances from the pager's left edge, at a third of its height. Two stretches
    // of four moves each give the pager a path to follow instead of one jump.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(x + from, y + height / 3);
      await page.mouse.down();
      await page.mouse.move(x + (from + to) / 2, y + height / 3, { steps: 4 });
      await page.mouse.move(x + to, y + height / 3, { steps: 4 });
      await page.mouse.up();
    };
    // Moving from 80% to 20% of the width turns one page forward: on a pager 480 wide, the mouse
    // goes from 384 to 96.
    await drag(width * 0.8, width * 0.2);
    await expect(shown(page.getByText('Encuentra tu transporte'))).toBeInViewport({ ratio: 1 });
    await drag(width * 0.8, width * 0.2);
    await expect(shown(page.getByText('Publica tu transporte'))).toBeInViewport({ ratio: 1 });
    // A drag the other way goes back; a short one is no drag at all.
    await drag(width * 0.2, width * 0.8);
    await expect(shown(page.getByText('Encuentra tu transporte'))).toBeInViewport({ ratio: 1 });
    // Ten pixels to the left must leave the page where it is, or a slightly unsteady click would
    // turn it.
    await drag(width * 0.5, width * 0.5 - 10);
    await expect(shown(page.getByText('Encuentra tu transporte'))).toBeInViewport({ ratio: 1 });

    await shown(page.getByRole('button', { name: 'Ir a la página 4' })).click();
    await expect(shown(page.getByText('para realizar tu envío!'))).toBeInViewport({ ratio: 1 });
    await expect(shown(page.getByLabel('Página 4 de 4'))).toBeVisible();
    await shown(page.getByRole('button', { name: 'Ir a la página 1' })).click();
    await expect(shown(page.getByText('Bienvenido a'))).toBeInViewport({ ratio: 1 });
    await shown(page.getByRole('button', { name: 'Ir a la página 4' })).click();
    await shown(page.getByRole('button', { name: '¡Comienza ya!' })).click();
    await expectScreen(page, '/', 'Inicio · ZUV', shown(page.getByText('¿Vas a enviar?')));
  });

  test('under the sign-up form it opened, the introduction leaves the arrow keys to the fields', async ({ page }) => {
    await page.goto('/');
    await expect(shown(page.getByText('Bienvenido a'))).toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(shown(page.getByText('Encuentra tu transporte'))).toBeInViewport({ ratio: 1 });
    await press(page, 'ÚNETE AHORA');
    await expect(page).toHaveURL((url) => url.pathname === '/registro');
    const name = shown(page.getByLabel('Nombre', { exact: true }));
    // The caret starts after "Aa", at 2; two arrows left bring it to 0 and one right to 1, where
    // the "n" makes "Ana". If the introduction took the arrows, the caret would stay at the end
    // and the field would read "Aan".
    await name.fill('Aa');
    await name.press('ArrowLeft');
    await name.press('ArrowLeft');
    await name.press('ArrowRight');
    await name.pressSequentially('n');
    await expect(name).toHaveValue('Ana');
    await page.goBack();
    await expect(shown(page.getByText('Encuentra tu transporte'))).toBeInViewport({ ratio: 1 });
    // With the form gone the arrows belong to the introduction again: from page two, where it was
    // left, one press leads to page three.
    await page.keyboard.press('ArrowRight');
    await expect(shown(page.getByText('Publica tu transporte'))).toBeInViewport({ ratio: 1 });
  });

  test('the keyboard turns the pages with the arrows and presses with Enter and Space, showing a focus ring', async ({ page }, info) => {
    await page.goto('/');
    await expect(shown(page.getByText('Bienvenido a'))).toBeInViewport();
    for (const title of ['Encuentra tu transporte', 'Publica tu transporte', 'para realizar tu envío!']) {
      await page.keyboard.press('ArrowRight');
      await expect(shown(page.getByText(title))).toBeInViewport({ ratio: 1 });
    }
    await page.keyboard.press('ArrowLeft');
    await expect(shown(page.getByText('Publica tu transporte'))).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('ArrowRight');

    const start = shown(page.getByRole('button', { name: '¡Comienza ya!' }));
    // Presses Tab until the button has the focus, since other elements may come before it. After
    // 12 tries the loop gives up and the focus check below fails, so a button that Tab cannot
    // reach does not hang the test.
    for (let i = 0; i < 12 && !(await start.evaluate((element) => element === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(start).toBeFocused();
    await expect(start).toHaveCSS('outline-style', 'solid');
    await expect(start).toHaveCSS('box-shadow', /6px/);
    await page.screenshot({ path: info.outputPath('focus-ring.png') });
    await page.keyboard.press('Space');
    await expectScreen(page, '/', 'Inicio · ZUV', shown(page.getByText('¿Vas a enviar?')));

    // The closed menu is out of the keyboard's way.
    const hiddenButFocusable = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('[aria-hidden="true"] [tabindex="0"]')).map((element) => element.getAttribute('aria-label')));
    // Holds the labels of whatever Tab could still reach inside a part hidden from screen readers,
    // so a failure names the entries.
    expect(await hiddenButFocusable()).toEqual([]);

    // Enter on home's own buttons, and Space on a radio option of the search form.
    const search = shown(page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }));
    await search.focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, '/buscar', 'Buscar transporte · ZUV', heading(page, 'Buscar transporte'));
    const moving = shown(page.getByRole('radio', { name: 'Mudanza' }));
    await moving.focus();
    await page.keyboard.press('Space');
    // Both options are read, because choosing one has to clear the other.
    await expect(moving).toHaveAttribute('aria-checked', 'true');
    await expect(shown(page.getByRole('radio', { name: 'Transporte' }))).toHaveAttribute('aria-checked', 'false');
  });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name. Its 8-byte signature is followed by the header chunk's
  // length and type, 4 bytes each, so the width stands at byte 16 and the height at byte 20, both
  // big-endian. A square picture of 192 pixels gives "192x192", the form the manifest uses for
  // sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web build can be installed on a phone: manifest, favicons and touch icon', async ({ page, request }) => {
  await page.goto('/');
  // getAttribute gives the href as written, not resolved, so the paths compare without the host.
  // The lists are matched in order, so a further or rearranged icon link fails too.
  const head = async (selector: string) => page.locator(selector).evaluateAll((links) => links.map((link) => link.getAttribute('href')));
  expect(await head('link[rel="manifest"]')).toEqual(['/manifest.webmanifest']);
  expect(await head('link[rel="apple-touch-icon"]')).toEqual(['/icons/apple-touch-icon.png']);
  expect(await head('link[rel="icon"]')).toEqual(['/favicon.ico', '/icons/favicon-32.png', '/icons/favicon-16.png']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');

  const reply = await request.get('/manifest.webmanifest');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await reply.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string }[] };
  expect(manifest).toMatchObject({ short_name: 'ZUV', display: 'standalone', lang: 'es', theme_color: '#137f7f', start_url: '/' });
  expect(manifest.name).toMatch(/^ZUV/);
  // The manifest may list more sizes, in any order, but these two must be among them.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  const pictures: [string, string][] = [
    ...manifest.icons.map((icon): [string, string] => [icon.src, icon.sizes]),
    ['/icons/apple-touch-icon.png', '180x180'],
    ['/icons/favicon-32.png', '32x32'],
    ['/icons/favicon-16.png', '16x16'],
  ];
  // Each file is measured, so a picture of the wrong size fails even when its name and the
  // manifest agree. The type is checked first because pngSize reads fixed positions.
  for (const [src, size] of pictures) {
    const picture = await request.get(src);
    expect(picture.headers()['content-type'], src).toBe('image/png');
    expect(pngSize(await picture.body()), src).toBe(size);
  }
  const favicon = await request.get('/favicon.ico');
  const ico = await favicon.body();
  // An icon directory (type 1) with the three usual sizes.
  expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3]);
  // The directory has a 6-byte header and 16 bytes for each entry, and an entry begins with its
  // width in one byte. Bytes 6, 22 and 38 therefore hold 16, 32 and 48, and the order of the
  // pictures in the file matters.
  expect([0, 1, 2].map((i) => ico.readUInt8(6 + 16 * i))).toEqual([16, 32, 48]);
});
