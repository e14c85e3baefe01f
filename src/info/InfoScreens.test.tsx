/*
 * Tests the four information screens, first for the bar they share and then for what sets each
 * apart: list lengths, button targets, the order of the content and the download link. Tables
 * drive the shared checks, so a screen joins them with one more row. Alerts are replaced by a mock
 * for the whole file, while the spies on Linking last for a single test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ComponentType } from 'react';
import { Linking } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import type { RouteId, ScreenProps } from '../core/navigation';
import showAlert from '../platform/alert';
import { setLogSink } from '../platform/log';
import settings from '../platform/settings';
import { screenProps } from '../test/fakes';
import CarryInfoScreen from './CarryInfoScreen';
import SendInfoScreen from './SendInfoScreen';
import TipsScreen from './TipsScreen';
import WhatScreen from './WhatScreen';

// Jest lifts this call above the imports, so the showAlert imported here is the mock. The
// __esModule flag makes the default import resolve to the jest.fn.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn(), AlertHost: () => null }));

const SCREENS: [string, ComponentType<ScreenProps>, RouteId][] = [
  ['WhatScreen', WhatScreen, 'what'],
  ['CarryInfoScreen', CarryInfoScreen, 'transportar'],
  ['SendInfoScreen', SendInfoScreen, 'enviar'],
  ['TipsScreen', TipsScreen, 'tips'],
];

// Puts the real Linking.openURL back after the tests that spy on it.
afterEach(() => jest.restoreAllMocks());

describe.each(SCREENS)('%s', (_name, Screen, id) => {
  it('has the menu button and the logo in its bar', () => {
    const props = screenProps(id);
    render(<Screen {...props} />);
    expect(screen.getByLabelText('ZUV')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
    // InfoScreenBar passes no right button, unlike the bar of the home screen.
    expect(screen.queryByRole('button', { name: 'Tu perfil' })).toBeNull();
  });
});

// The last column is the exact number of rows, so adding or removing an item in a screen means
// changing it here too.
describe.each([
  ['CarryInfoScreen', CarryInfoScreen, 'transportar', 'Publicar transporte', 'transport_create', 5],
  ['SendInfoScreen', SendInfoScreen, 'enviar', 'Buscar transporte', 'transport_search', 8],
] as const)('%s', (_name, Screen, id, label, target, items) => {
  it(`lists ${items} items`, () => {
    render(<Screen {...screenProps(id)} />);
    expect(screen.getAllByTestId('info-item')).toHaveLength(items);
  });

  it(`pushes ${target} from its bottom button`, () => {
    const props = screenProps(id);
    render(<Screen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: target });
    expect(props.navigator.replace).not.toHaveBeenCalled();
  });
});

type Node = ReactTestRendererJSON | string;

/** What a scrolling body shows, top to bottom: each text as "text: …" and each picture as "picture". */
function scrollContent(tree: ReturnType<typeof screen.toJSON>): string[] {
  const shown: string[] = [];
  // Joins nested texts into one string, so a sentence with a bold word inside still counts as a
  // single paragraph.
  const textOf = (node: Node): string => (typeof node === 'string' ? node : (node.children ?? []).map(textOf).join(''));
  const walk = (node: Node, inside: boolean) => {
    if (typeof node === 'string') return;
    // Once inside the scroll view, the flag stays true for everything below it; texts and pictures
    // outside, such as those of a bar, are skipped.
    const within = inside || node.type === 'RCTScrollView';
    // A Text is not walked any further, otherwise its nested texts would be listed a second time.
    if (within && node.type === 'Text') shown.push(`text: ${textOf(node)}`);
    else if (within && node.type === 'Image') shown.push('picture');
    else for (const child of node.children ?? []) walk(child, within);
  };
  // toJSON gives null, one node or an array of nodes; all three become a list here, empty for
  // null.
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(node, false);
  return shown;
}

describe('WhatScreen', () => {
  it('shows two paragraphs, the picture and the slogan, in this order and under no heading of its own', () => {
    render(<WhatScreen {...screenProps('what')} />);
    const content = scrollContent(screen.toJSON());
    // Cuts "text: some words" down to "text" and leaves "picture" as it is, so only the order is
    // compared. The s flag lets the dot run across line breaks.
    expect(content.map((item) => item.replace(/^(text): .*/s, '$1'))).toEqual(['text', 'text', 'picture', 'text']);
    expect(content[0]).toMatch(/conecta a particulares y profesionales/);
    expect(content[1]).toMatch(/primera plataforma del mundo/);
    expect(content[3]).toMatch(/CASI UN SUPERPODER/);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('¿Qué es ZUV?')).toBeNull();
  });
});

describe('TipsScreen', () => {
  it('lists five tips', () => {
    render(<TipsScreen {...screenProps('tips')} />);
    expect(screen.getAllByTestId('info-item')).toHaveLength(5);
  });

  it('"Descargar" opens the model contract of the web site', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<TipsScreen {...screenProps('tips')} />);
    // The async act lets the promise of openURL settle before the checks; in the next test that is
    // when the rejection gets handled.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Descargar' })));
    expect(openURL).toHaveBeenCalledWith(`${settings.webSiteUrl}/files/contrato_envio.docx`);
  });

  it('a refusal of the system is logged and shows nothing', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open it'));
    render(<TipsScreen {...screenProps('tips')} />);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Descargar' })));
    // The sink is put back before the assertions, so a failing one cannot leave it in place for
    // later tests.
    restoreLog();
    // The array has one element, so a second log line would fail the test as well.
    expect(lines).toEqual([expect.stringMatching(/^An error occurred .*No app can open it/)]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByRole('link', { name: 'Descargar' })).toBeTruthy();
  });
});
