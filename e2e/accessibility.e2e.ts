import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { press, shown } from './accounts';
import { expect, test } from './fixtures';
import { chooseOption, chooseTown, DEMO_PASSWORD, onTop, publishTrip } from './search';

/** The main screens, checked with axe: no serious or critical violation on any of them. */


interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Serious and critical findings on what is shown now, with where they are. */
async function seriousFindings(page: Page, only?: string[]): Promise<Finding[]> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (only ? builder.withRules(only) : builder).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`),
    }));
}

async function expectAccessible(page: Page, name: string): Promise<void> {
  // Let the screen's entrance and its first load finish.
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  expect.soft(await seriousFindings(page), name).toEqual([]);
}


async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await page.goto('/');
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
}

async function signIn(page: Page, email: string): Promise<void> {
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await shown(page.getByPlaceholder('Correo electrónico')).fill(email);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill(DEMO_PASSWORD);
  await press(page, 'Entrar');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
}




async function openFromProfile(page: Page, box: string, heading: string): Promise<void> {
  await press(page, 'Menú');
  await press(page, 'Perfil');
  await expect(shown(page.getByTestId('profile-name'))).toBeVisible();
  await shown(page.getByRole('button', { name: box, exact: true })).click();
  await expect(shown(page.getByRole('heading', { name: heading }))).toBeVisible();
}

test('a visitor: home, search, results, transport detail and login', async ({ page, request }) => {
  await publishTrip(request, 'Salgo de Atocha a primera hora.', 121);
  await openHome(page);
  await expectAccessible(page, 'home');

  await page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }).last().click();
  const form = onTop(page, 'transport_search');
  await expect(form.getByRole('heading', { name: 'Buscar transporte', exact: true })).toBeVisible();
  await expectAccessible(page, 'search');

  await chooseTown(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await chooseTown(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await chooseOption(page, 'Fecha', 'transport_search_date', 'Cualquier fecha');
  await chooseOption(page, 'Tipo de carga', 'transport_search_type', 'Todas');
  await form.getByRole('button', { name: 'Zuvanta →', exact: true }).click();
  const results = onTop(page, 'transport_search_list');
  await expect(results.getByTestId('result-row').first()).toBeVisible();
  await expectAccessible(page, 'results');

  await results.getByTestId('result-row').first().click();
  await expect(onTop(page, 'transport_detail').getByRole('heading', { name: 'Detalle transporte', exact: true })).toBeVisible();
  await expectAccessible(page, 'detail');

  // A visitor asking for the transport is sent to sign in first.
  await press(page, 'Solicitar Transporte');
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await expectAccessible(page, 'login');
});

test('a signed-in carrier: profile, the lists, the creation form and the chat', async ({ page }) => {
  await openHome(page);
  await signIn(page, 'carlos@zuv.test');

  await press(page, 'Tu perfil');
  await expect(shown(page.getByTestId('profile-name'))).toBeVisible();
  await expectAccessible(page, 'profile');

  for (const [box, heading] of [
    ['Transportes', 'Tus transportes'],
    ['Envíos', 'Tus envíos'],
    ['Notificaciones', 'Notificaciones'],
    ['Valoraciones', 'Valoraciones'],
    ['Alertas', 'Tus alertas'],
    ['Mensajes', 'Mensajes'],
  ] as const) {
    await openFromProfile(page, box, heading);
    await expectAccessible(page, box);
  }

  // Still on the inbox: its first row opens the chat of that shipping.
  await shown(page.getByRole('button', { name: /^Conversación con / })).first().click();
  await expect(shown(page.getByRole('heading', { name: 'Conversación' }))).toBeVisible();
  await expect(shown(page.getByTestId('chat-bubble')).first()).toBeVisible();
  await expectAccessible(page, 'chat');
  await press(page, 'Cerrar');

  await press(page, 'Menú');
  await press(page, 'Publicar Transporte');
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await expectAccessible(page, 'creation form');
});

// The palette of theme.ts keeps 4.5:1 for every text on its background.
test('the brand colours give enough contrast', async ({ page }) => {
  await openHome(page);
  expect(await seriousFindings(page, ['color-contrast'])).toEqual([]);
});
