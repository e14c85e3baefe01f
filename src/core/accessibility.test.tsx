import { Suspense } from 'react';
import { View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import AppGlobals from '../state/AppGlobals';
import { ROUTE_IDS, RouteId } from './navigation';
import { routeTable } from './routes';
import { readTransport } from '../api/transports';
import { aShipping } from '../test/sender.testkit';
import { FakeFetch, FakeReply, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { aNavigator, aUser } from '../test/fakes';
import { settle } from '../test/settle';
import { aTransport } from '../test/transportFixtures';
import { anAlert } from '../test/alert.testkit';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('../platform/openAddress', () => ({ __esModule: true, default: jest.fn(async () => true) }));
jest.mock('../platform/imagePicker', () => ({ __esModule: true, default: { pickImage: jest.fn(async () => null) } }));
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/sender.testkit').FakeCollapsible }));

/** Every screen of the app, drawn with data, so that its rows and their controls are there too. */

const SHIPPING = aShipping({ id: 41, shipping_status_type: 'PENDIENTE', user: { id: 8, name: 'Sara', lastname: 'López', thumbnail: 'sara.jpg' } });
const TRANSPORT = aTransport({ id: 31, shippings: [{ id: 41, shipping_status_type: 'PENDIENTE' }] });
const AUTHOR = { id: 9, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' };
const CREATED = new Date('2026-03-18T10:05:00+01:00').toISOString();

function serve({ url }: RecordedRequest): FakeReply {
  const path = new URL(url).pathname;
  if (path === '/v1.0/transports/find') return { json: { results: [TRANSPORT] } };
  if (path === '/v1.0/transports/date') return { json: [TRANSPORT] };
  if (path.startsWith('/v1.0/transports/')) return { json: TRANSPORT };
  if (path === '/v1.0/shippings') return { json: [SHIPPING] };
  if (path.startsWith('/v1.0/shippings/')) return { json: SHIPPING };
  if (path === '/v1.0/messages') return { json: [{ id: 1, body: 'Hola', user: AUTHOR, created_at: CREATED, attachment: 'a.jpg', shipping: SHIPPING }] };
  if (path === '/v1.0/notifications') return { json: [{ type: 'Nueva solicitud', body: 'Sara te ha pedido un envío', user: AUTHOR, created_at: CREATED, shipping: SHIPPING }] };
  if (path === '/v1.0/reviews') return { json: [{ evaluator: AUTHOR, created_at: CREATED, score: 4 }] };
  if (path === '/v1.0/alerts') return { json: [anAlert('Madrid', 'Barcelona', [{ date: CREATED, flexible_date: false }], 5)] };
  if (path.endsWith('/trackings')) return { json: [{ latitude: 40.4, longitude: -3.7, timestamp: CREATED }] };
  if (path.startsWith('/v1.0/users')) return { json: aUser({ id: 7, phone_verified: 1, pay_pal_account_verified: true, created_at: CREATED }) };
  return { json: {} };
}

interface Unlabelled {
  type: string;
  missing: string[];
  text: string;
}

function textOf(node: ReactTestInstance, limit = 60): string {
  return node
    .findAll((child) => String(child.type) === 'Text', { deep: true })
    .map((child) => [child.props.children].flat().filter((part) => typeof part === 'string').join(''))
    .join(' ')
    .slice(0, limit);
}

/** The words of a text, as speech input hears them: no case, accents, punctuation or icon glyphs. */
function wordsOf(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Whether the words shown stand, in their order and together, in the name (the label in name rule). */
function nameHoldsText(name: string, shown: string): boolean {
  const [haystack, needle] = [wordsOf(name), wordsOf(shown)];
  if (needle.length === 0) return true;
  for (let at = 0; at + needle.length <= haystack.length; at += 1) {
    if (needle.every((word, i) => haystack[at + i] === word)) return true;
  }
  return false;
}

/** Host elements that take a press, and what each lacks of a role and a label. */
function unlabelledPressables(): Unlabelled[] {
  const pressables = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && (typeof node.props.onPress === 'function' || typeof node.props.onClick === 'function'),
  );
  return pressables.flatMap((node) => {
    const props = node.props as Record<string, unknown>;
    const missing: string[] = [];
    if (!props.accessibilityRole && !props.role) missing.push('role');
    // A pressable text (a link), or a row without a label of its own, is named by the words it shows.
    const own = props.accessibilityLabel ?? props['aria-label'];
    const label = own ?? textOf(node);
    if (typeof label !== 'string' || label.trim() === '') missing.push('label');
    // A control's name holds the words it shows (a plain text, such as a chat bubble, is no control).
    else if (typeof own === 'string' && props.accessibilityRole !== 'text' && !nameHoldsText(own, textOf(node, Infinity))) missing.push('its text in its label');
    return missing.length ? [{ type: String(node.type), missing, text: textOf(node) }] : [];
  });
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch().respond(serve);
  Object.assign(AppGlobals, {
    URL: 'http://api.test',
    access_token: 'tok-a',
    user: aUser({ id: 7, phone_verified: 1, pay_pal_account_verified: true, email: 'lucia@example.com' }),
    profile_id: 9,
    transport: 'normal',
    transport_id: 31,
    tracking_id: 31,
    transport_search_origen: { place_id: 'pl-mad', name: 'Madrid' },
    transport_search_destino: { place_id: 'pl-bcn', name: 'Barcelona' },
    transport_search_fecha: 'any_date',
    transport_search_type: 'any_type',
    transport_search_entity: readTransport(TRANSPORT),
    shipping: SHIPPING,
  });
});
afterEach(() => fake.restore());

const SKIPPED: readonly RouteId[] = [];

describe('every pressable control has a role and a label that holds what it shows', () => {
  it('the walk finds pressables and tells an unlabelled one', async () => {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    render(
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Entrar" onPress={jest.fn()} />
        <Pressable onPress={jest.fn()}>
          <Text>Sin papel</Text>
        </Pressable>
        {/* Named by the words it shows. */}
        <Pressable accessibilityRole="button" onPress={jest.fn()}>
          <Text>Madrid - Barcelona</Text>
        </Pressable>
        {/* Nothing to say what it does. */}
        <Pressable accessibilityRole="button" onPress={jest.fn()} />
        {/* A label that holds what it shows, in order, whatever the case, accents and commas. */}
        <Pressable accessibilityRole="button" accessibilityLabel="Población de origen, Málaga" onPress={jest.fn()}>
          <Text>malaga</Text>
        </Pressable>
        {/* A label that leaves out part of what it shows, or reorders it. */}
        <Pressable accessibilityRole="button" accessibilityLabel="Madrid - Barcelona, Pendiente" onPress={jest.fn()}>
          <Text>25 diciembre</Text>
          <Text>Madrid - Barcelona</Text>
        </Pressable>
      </>,
    );
    expect(unlabelledPressables()).toEqual([
      { type: 'View', missing: ['role'], text: 'Sin papel' },
      { type: 'View', missing: ['label'], text: '' },
      { type: 'View', missing: ['its text in its label'], text: '25 diciembre Madrid - Barcelona' },
    ]);
  });

  // The first load of the screens' code compiles them all: done once, outside every case's time limit.
  beforeAll(() => Promise.all(ROUTE_IDS.map((id) => routeTable[id].screen.preload?.())), 120_000);

  it.each(ROUTE_IDS.filter((id) => !SKIPPED.includes(id)))('on %s', async (id) => {
    const Screen = routeTable[id].screen;
    // Most screens are fetched when first opened; the walk starts once this one has loaded.
    render(
      // A host element that stays while the screen takes the fallback's place.
      <View>
        <Suspense fallback={null}>
          <Screen navigator={aNavigator(2)} route={{ id }} toggleMenu={jest.fn()} />
        </Suspense>
      </View>,
    );
    await settle(10);
    const wrapper = screen.queryByTestId('GC_WRAPPER');
    if (wrapper) fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await settle(10);
    expect(unlabelledPressables()).toEqual([]);
  });
});
