/*
 * Changes a profile picture through the page and reads the outgoing PATCH, so the check covers
 * what the browser sends, not what the server stores. The account is created through the API
 * first, because signIn only fills the login form, with the shared PASSWORD. jpegMarkers inspects
 * the picture before and after, which proves the metadata was there to lose. A separate test needs
 * no page: it gives leakIn sample log lines that must or must not be reported.
 */
import type { Page, Request } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { BASELINE_JPEG, withMetadata } from '../server/test/fixtures';
import { press, shown } from './accounts';
import { expect, leakIn, test } from './fixtures';

const DEV = loadConfig({ NODE_ENV: 'development' });
const PASSWORD = 'clave de prueba';

/** The marker of every segment before the picture data of a JPEG. */
function jpegMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return markers;
  let at = 2;
  // Four bytes must remain, two for the marker and two for the length, or the read below would run
  // past the end.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    markers.push(marker);
    if (marker === 0xda) break; // start of scan: the picture itself follows
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

async function signIn(page: Page, email: string): Promise<void> {
  // Must be registered before goto, as init scripts run ahead of the page's own.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await page.goto('/');
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await shown(page.getByPlaceholder('Correo electrónico')).fill(email);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill(PASSWORD);
  await press(page, 'Entrar');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
}

test('a picture with its place in EXIF leaves the browser without it', async ({ page, request }) => {
  const email = `exif.${Date.now()}@zuv.test`;
  const created = await request.post('/v1.0/users', { data: { email, username: email, password: PASSWORD, name: 'Eva', lastname: 'Sanz' } });
  expect(created.ok()).toBe(true);
  const picture = withMetadata(BASELINE_JPEG);
  expect(jpegMarkers(picture)).toContain(0xe1);

  await signIn(page, email);
  await press(page, 'Tu perfil');
  await press(page, 'Editar perfil');
  await press(page, 'Cambiar su fotografía');
  // Waiting starts before the click, otherwise the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alert', { name: 'Seleccione una imagen' }).getByRole('button', { name: 'Elegir de la librería...' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(shown(page.getByTestId('picture-chosen'))).toBeVisible();

  const patch = page.waitForRequest((r: Request) => r.method() === 'PATCH' && r.url().includes('/v1.0/users/'));
  await press(page, 'Guardar Cambios');
  const sent = Buffer.from(((await patch).postDataJSON() as { thumbnailFile: string }).thumbnailFile, 'base64');
  const markers = jpegMarkers(sent);
  // Bytes that are not a JPEG give an empty list, which would pass the next check unnoticed.
  expect(markers[0]).toBeDefined();
  expect(markers).not.toContain(0xe1);
  expect(sent.includes('GPSLatitude')).toBe(false);
  expect(sent.includes('Hecho en casa')).toBe(false);
});

test('the log check tells a secret, a picture and a long Base64 run from plain lines', () => {
  const token = 'c2VjcmV0LXRva2VuLTEyMw';
  expect(leakIn(`GET /v1.0/users: Bearer ${token}`, [token])).not.toBeNull();
  expect(leakIn(`sign-in with ${DEV.demoPassword}`, [DEV.demoPassword ?? ''])).not.toBeNull();
  expect(leakIn('picture data:image/jpeg;base64,/9j/', [])).not.toBeNull();
  expect(leakIn(`thumbnailFile ${'A'.repeat(500)}`, [])).not.toBeNull();
  expect(leakIn('error - GET /v1.0/transports/find: TypeError: Failed to fetch', [token])).toBeNull();
  // A long number and the word "Token" alone must not count as a leak.
  expect(leakIn('Token expiry stored: 1766500000000', ['123456'])).toBeNull();
});
