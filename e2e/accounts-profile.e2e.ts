/*
 * Exercises what a signed-in user does with the profile: viewing it, editing it with a picture,
 * verifying phone and PayPal, and deleting the account. Tests that change an account create their
 * own through signUp and then log in through the page, so none depends on what another left
 * behind. Alongside the page, helpers talk straight to the server to get tokens, read SMS codes
 * from the development outbox or prepare a verified phone. Results are checked on several sides:
 * the screen, the request sent, the user record in localStorage and the server's replies.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { press, requestSpanishPhoneCode, shown, signIn, signUpThroughApi } from './accounts';
import { expect, test } from './fixtures';
import { aPng } from './pictures';

// The demo accounts' password and the OAuth client are the development server's own settings.
const DEV = loadConfig({ NODE_ENV: 'development' });
const DEMO_PASSWORD = DEV.demoPassword ?? '';
const PASSWORD = 'clave de prueba';

/**
 * Test files can run in parallel workers, each with its own counter starting at 0, so the
 * "perfil." prefix keeps these addresses apart from those of the login tests even in the same
 * millisecond.
 */
let counter = 0;
function anEmail(): string {
  counter += 1;
  return `perfil.${Date.now()}.${counter}@zuv.test`;
}

// A PNG drawn here, bigger than the 500 × 500 the app sends, with a gradient so that it is not trivially small.
/** Width and height from a JPEG's frame header; null when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Segments begin right after the two start bytes checked above.
  let at = 2;
  // The furthest read below ends at byte at + 8, so this bound keeps each read inside the buffer;
  // a truncated file drops out of the loop and gives null.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // In a frame header the two marker bytes and the two length bytes are followed by one byte of
    // sample precision, then height at offset 5 and width at offset 7. Height comes first, so
    // swapping the two reads would turn 500 × 333 into 333 × 500.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length field counts its own two bytes but not the two marker bytes, hence the extra 2. A
    // segment at 2 with length 16 puts the next one at 20.
    at += 2 + length;
  }
  return null;
}

async function signUp(request: APIRequestContext, name = 'Ana', lastname = 'Gil'): Promise<string> {
  const email = anEmail();
  await signUpThroughApi(request, { email, password: PASSWORD, name, lastname });
  return email;
}

/**
 * Gives undefined when the server refuses the login, since the reply then carries no access_token.
 * The deletion test relies on this to show that the account no longer exists, so a refusal must
 * not become an exception here.
 */
async function tokenFor(request: APIRequestContext, email: string, password = PASSWORD): Promise<string | undefined> {
  const reply = await request.post('/oauth/v2/token', {
    data: { grant_type: 'password', client_id: DEV.oauthClientId, client_secret: DEV.oauthClientSecret, username: email, password },
  });
  const body = (await reply.json()) as { access_token?: string };
  return body.access_token;
}

/** The newest SMS the server would have sent to this number. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // Encoding matters because a bare + in a query string is read as a space, which would change a
  // number such as +34612345678.
  const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(phone)}`);
  const messages = (await reply.json()) as { kind: string; body: string }[];
  // pop takes the last entry, so this counts on the outbox listing messages from oldest to newest.
  const sms = messages.filter((m) => m.kind === 'sms').pop();
  // The word boundaries accept a run of exactly six digits. A longer run, such as a full phone
  // number in the text, does not match.
  const code = /\b(\d{6})\b/.exec(sms?.body ?? '')?.[1];
  expect(code, `an SMS to ${phone}`).toBeDefined();
  return code as string;
}

/** Verifies the phone of an account straight on the server, for journeys that need it done. */
async function verifyPhoneThroughApi(request: APIRequestContext, email: string, phone: string): Promise<void> {
  const token = await tokenFor(request, email);
  const headers = { Authorization: `Bearer ${token}` };
  const me = (await (await request.get('/v1.0/users?me=true', { headers })).json()) as { id: number };
  // The order is fixed: the number is stored first, then the code is requested for that user, then
  // it is read from the outbox and handed back.
  await request.patch(`/v1.0/users/${me.id}`, { headers, data: { phonenumber: phone } });
  await request.get(`/v1.0/users/verifyphone?idUser=${me.id}`, { headers });
  const code = await smsCode(request, phone);
  const verified = await request.get(`/v1.0/users/verifycode?idUser=${me.id}&verifyCode=${code}`, { headers });
  // expect.anything() matches whatever is not null or undefined, so a phone_verified that is still
  // null fails here and not later in the journey.
  expect(await verified.json()).toMatchObject({ phone_verified: expect.anything() });
}

/**
 * Has to start on a screen that shows the "Tu perfil" button, such as home after signIn. Each
 * heading is awaited before the next press, so the press lands on the screen it is meant for.
 */
async function openProfileEdit(page: Page): Promise<void> {
  await press(page, 'Tu perfil');
  await expect(shown(page.getByRole('heading', { name: 'Perfil' }))).toBeVisible();
  await press(page, 'Editar perfil');
  await expect(shown(page.getByRole('heading', { name: 'Editar Perfil' }))).toBeVisible();
}

function dialog(page: Page, title: string) {
  return page.getByRole('alert', { name: title });
}

/**
 * Checks the dialog's exact text, dismisses it and waits until it is gone, so that the next step
 * does not meet the old dialog. This matters when two dialogs in a row have the same title, as in
 * the PayPal test.
 */
async function answer(page: Page, title: string, text: string, button = 'OK'): Promise<void> {
  const shownDialog = dialog(page, title);
  await expect(shownDialog.getByText(text, { exact: true })).toBeVisible();
  await shownDialog.getByRole('button', { name: button }).click();
  await expect(shownDialog).toHaveCount(0);
}

test('a demo carrier sees the card and the grid of the profile', async ({ page }) => {
  await signIn(page, 'carlos@zuv.test', DEMO_PASSWORD);
  await press(page, 'Tu perfil');

  await expect(shown(page.getByTestId('profile-name'))).toHaveText('Carlos Ruiz');
  await expect(shown(page.getByText('Madrid', { exact: true }))).toBeVisible();
  // Accepts a lower-case month name, accents included, and a four-digit year, so the test does not
  // depend on when the demo account was made.
  await expect(shown(page.getByText(/^Miembro desde [a-záéíóú]+ \d{4}\s*$/))).toBeVisible();
  for (const entry of ['Transportes', 'Envíos', 'Mensajes', 'Notificaciones', 'Alertas', 'Valoraciones']) {
    await expect(shown(page.getByRole('button', { name: entry, exact: true }))).toBeVisible();
  }
  await press(page, 'Valoraciones');
  // The grid's button stops being shown once another screen covers it, which is how the test knows
  // that the press led somewhere.
  await expect(shown(page.getByRole('button', { name: 'Valoraciones', exact: true }))).toHaveCount(0);
});

test('a user edits the name, chooses a town and a picture, saves, and sees the new picture served', async ({ page, request }) => {
  const email = await signUp(request);
  await signIn(page, email, PASSWORD);
  await openProfileEdit(page);

  await shown(page.getByLabel('Nombre', { exact: true })).fill('Ana María');

  await press(page, 'Población');
  // Typed key by key, as a person would, whereas fill would set the whole text in one go.
  await shown(page.getByPlaceholder('Search')).pressSequentially('Sev');
  // The comma after the name excludes towns whose names merely begin with the same letters.
  await shown(page.getByText(/^Sevilla, /).first()).click();
  await press(page, 'OK');
  await expect(shown(page.getByRole('button', { name: 'Población' }))).toContainText('Sevilla');

  await press(page, 'Cambiar su fotografía');
  // The wait is set up before the click that opens the chooser; setFiles then supplies the picture
  // from memory, without a file on disk.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Seleccione una imagen').getByRole('button', { name: 'Elegir de la librería...' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: aPng(900, 600, 160) });
  await expect(shown(page.getByTestId('picture-chosen'))).toBeVisible();

  // Registered before the press so that the request cannot slip by; its JSON body is examined
  // below.
  const patch = page.waitForRequest((r: Request) => r.method() === 'PATCH' && r.url().includes('/v1.0/users/'));
  await press(page, 'Guardar Cambios');
  const sent = (await patch).postDataJSON() as Record<string, string>;
  // Fields that were not edited, such as lastname and email, are expected in the request along
  // with the changed ones.
  expect(sent).toMatchObject({ name: 'Ana María', lastname: 'Gil', email, cityName: 'Sevilla' });
  expect(sent.city).toMatch(/\S/);
  expect(sent).not.toHaveProperty('password');
  expect(sent.thumbnailFile.startsWith('/9j/')).toBe(true);
  await answer(page, 'OK', 'El perfil ha sido actualizado con éxito.', 'Aceptar');

  await press(page, 'Cerrar');
  await expect(shown(page.getByTestId('profile-name'))).toHaveText('Ana María Gil');
  await expect(shown(page.getByText('Sevilla', { exact: true }))).toBeVisible();

  const picture = shown(page.getByTestId('profile-picture')).locator('img');
  // The address must end in a single file name under /images/user/, which a temporary blob preview
  // would not.
  await expect(picture).toHaveAttribute('src', /\/images\/user\/[^/]+$/);
  const source = (await picture.getAttribute('src')) as string;
  const served = await request.get(source);
  expect(served.status()).toBe(200);
  const size = jpegSize(await served.body());
  expect(size).not.toBeNull();
  // The 900 × 600 picture is scaled by 500/900 to fit the longer side: 600 × 500/900 is 333.3,
  // which rounds to 333.
  expect(size).toEqual({ width: 500, height: 333 });
});

test('a cancelled picture sends no picture', async ({ page, request }) => {
  const email = await signUp(request);
  await signIn(page, email, PASSWORD);
  await openProfileEdit(page);
  await press(page, 'Cambiar su fotografía');
  await dialog(page, 'Seleccione una imagen').getByRole('button', { name: 'Cancelar' }).click();
  const patch = page.waitForRequest((r: Request) => r.method() === 'PATCH');
  await press(page, 'Guardar Cambios');
  // The key itself must be absent; an empty or null thumbnailFile would fail this check as well.
  expect((await patch).postDataJSON()).not.toHaveProperty('thumbnailFile');
  await answer(page, 'OK', 'El perfil ha sido actualizado con éxito.', 'Aceptar');
});

test('a user verifies the phone with the code of the SMS', async ({ page, request }) => {
  const email = await signUp(request);
  await signIn(page, email, PASSWORD);
  await openProfileEdit(page);
  await press(page, 'Verificar');
  await expect(shown(page.getByRole('heading', { name: 'Verificar Teléfono' }))).toBeVisible();

  const phone = await requestSpanishPhoneCode(page);

  // smsCode reads the outbox once without polling, so the test waits for the code step before
  // asking for the message.
  await expect(shown(page.getByText('Introduce el código', { exact: true }))).toBeVisible();
  const code = await smsCode(request, phone);
  await shown(page.getByLabel('Introduce el código')).fill(code);
  await press(page, 'Validar');
  await answer(page, 'Verificación', 'Su teléfono ha sido verificado con éxito.', 'Aceptar');
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();

  // The refreshed user record says the phone is verified.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').phone_verified))
    .toBeTruthy();
  await openProfileEdit(page);
  // The field shows prefix and number joined without a space, the same form
  // requestSpanishPhoneCode returns.
  await expect(shown(page.getByLabel('Teléfono', { exact: true }))).toHaveValue(phone);
  await expect(shown(page.getByRole('button', { name: 'Verificar' }))).toHaveCount(0);
});

test('a wrong SMS code is refused with the server’s message', async ({ page, request }) => {
  const email = await signUp(request);
  await signIn(page, email, PASSWORD);
  await openProfileEdit(page);
  await press(page, 'Verificar');
  await press(page, 'Seleccione prefijo del país');
  await page.getByLabel('Seleccione código de país').fill('portugal');
  await press(page, 'Portugal (+351)');
  await expect(page.getByLabel('Seleccione código de país')).toHaveCount(0);
  // The last eight digits of the clock give a number that changes from run to run. Slicing the
  // text keeps leading zeros: 1700000012345 gives 900012345.
  await shown(page.getByLabel('Teléfono sin prefijo')).fill(`9${String(Date.now()).slice(-8)}`);
  await press(page, 'Solicitar');
  // The codes that smsCode looks for are six digits, so the trailing letter rules out hitting the
  // real one by chance.
  await shown(page.getByLabel('Introduce el código')).fill('000000x');
  await press(page, 'Validar');
  await expect(dialog(page, 'Application Error')).toBeVisible();
});

test('a carrier verifies PayPal: unknown, unverified and verified accounts', async ({ page, request }) => {
  const email = await signUp(request, 'Pedro', 'Sanz');
  // Done before signIn, so the session begins with the phone already verified and the journey can
  // go on to PayPal.
  await verifyPhoneThroughApi(request, email, `+34 7${String(Date.now()).slice(-8)}`);
  await signIn(page, email, PASSWORD);

  await press(page, 'PUBLICAR TRANSPORTE');
  // For an account without verified PayPal, this click leads to the verification screen; the same
  // switch is clicked again at the end, when it does turn on.
  await shown(page.getByRole('switch', { name: 'Obligatorio' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Verificar Paypal' }))).toBeVisible();
  await expect(shown(page.getByLabel('Email de Paypal'))).toHaveValue(email);

  // Replaces the three fields on each attempt, because the form stays open after a refusal with
  // the earlier values in it.
  const fill = async (paypalEmail: string, name: string, lastname: string) => {
    await shown(page.getByLabel('Email de Paypal')).fill(paypalEmail);
    await shown(page.getByLabel('Nombre registrado en paypal')).fill(name);
    await shown(page.getByLabel('Apellido registrado en paypal')).fill(lastname);
    await press(page, 'Verificar');
  };

  await fill('nadie@zuv.test', 'Nadie', 'Nunca');
  await answer(
    page,
    'Atención',
    'La cuenta no existe. Por favor rectifique los datos del formulario. Asegurese que son los mismos que tiene registrado en PayPal',
  );
  await fill('sara.paypal@zuv.test', 'Sara', 'López');
  await answer(page, 'Atención', 'La cuenta existe, pero no está verificada.');
  // No dialog is answered this time: success shows itself by the verification screen going away.
  await fill('carlos.paypal@zuv.test', 'Carlos', 'Ruiz');

  // Back on the form, which now takes the deposit.
  await expect(shown(page.getByRole('heading', { name: 'Verificar Paypal' }))).toHaveCount(0);
  // A locator is looked up afresh at each use, so the same one serves for the click and for the
  // check after the switch redraws.
  const deposit = shown(page.getByRole('switch', { name: 'Obligatorio' }));
  await deposit.click();
  await expect(deposit).toBeChecked();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').pay_pal_account_verified)).toBeTruthy();
});

test('a user deletes the account and lands on home signed out', async ({ page, request }) => {
  const email = await signUp(request);
  await signIn(page, email, PASSWORD);
  await openProfileEdit(page);
  await press(page, 'Eliminar');
  await expect(shown(page.getByRole('heading', { name: 'Eliminar cuenta' }))).toBeVisible();
  await expect(shown(page.getByRole('img', { name: 'Aviso' })).first()).toBeVisible();
  const revoked = page.waitForRequest((r) => r.url().endsWith('/oauth/v2/revoke') && r.method() === 'POST');
  await press(page, 'Si');
  // Deleting the account must also revoke the refresh token. The pattern asks for a non-empty
  // token followed by the hint, and nothing else in the body.
  expect((await revoked).postData()).toMatch(/^token=[^&]+&token_type_hint=refresh_token$/);

  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toHaveCount(0);
  // Returns the names of the session keys still stored, so a failure tells which one survived: a
  // leftover user record alone would give ['user'].
  const kept = await page.evaluate(() =>
    ['access_token', 'refresh_token', 'expires_token', 'user'].filter((key) => localStorage.getItem(key) !== null),
  );
  expect(kept).toEqual([]);
  await press(page, 'Menú');
  await expect(shown(page.getByRole('button', { name: 'Iniciar sesión' }))).toBeVisible();
  // The account is gone on the server too.
  expect(await tokenFor(request, email)).toBeUndefined();

  // A fresh start reads the stored session again, so this shows that the user stays signed out
  // beyond the current page.
  await page.reload();
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toHaveCount(0);
});
