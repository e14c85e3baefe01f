/*
 * Checks the shared display helpers: picture addresses, vehicle pictures, rating stars, role
 * badges and the empty-list block. The helpers are plain functions that return a string or a node,
 * so some tests render the result through `show` and others read the returned element's props
 * directly. The server address is global state, set before each test and put back at the end.
 */
import { render, screen } from '@testing-library/react-native';
import { ReactElement } from 'react';
import AppGlobals from '../../state/AppGlobals';
import { Utils, getProfileThumbnail, getUserRating, getUserType, noData, renderTypeIcon } from './Utils';

const originalUrl = AppGlobals.URL;
beforeEach(() => {
  AppGlobals.URL = 'https://api.zuv.test';
});
afterAll(() => {
  AppGlobals.URL = originalUrl;
});

/**
 * The fragment gives `render` an element whatever the helper returned, since the helpers are typed
 * as `ReactNode`.
 */
function show(node: unknown) {
  return render(<>{node as ReactElement}</>);
}

describe('getProfileThumbnail', () => {
  // "default" in any letter case and at any place in the path keeps the path under the server
  // root; "defaul.png", one letter short, goes to the user picture folder.
  it.each([
    ['default/user.png', 'https://api.zuv.test/default/user.png'],
    ['DEFAULT/user.png', 'https://api.zuv.test/DEFAULT/user.png'],
    ['pictures/Default-2.png', 'https://api.zuv.test/pictures/Default-2.png'],
    ['lucia.jpg', 'https://api.zuv.test/images/user/lucia.jpg'],
    ['defaul.png', 'https://api.zuv.test/images/user/defaul.png'],
    ['', 'https://api.zuv.test/images/user/'],
  ])('%j gives %s', (thumbnail, address) => {
    expect(getProfileThumbnail(thumbnail)).toBe(address);
  });

  it('with no argument points at the user picture folder', () => {
    expect(getProfileThumbnail()).toBe('https://api.zuv.test/images/user/');
  });

  // The address must be read on each call: a copy taken at import would still give the old server
  // here.
  it('follows the server address of the moment', () => {
    AppGlobals.URL = 'http://10.0.2.2:8080';
    expect(getProfileThumbnail('a.png')).toBe('http://10.0.2.2:8080/images/user/a.png');
  });
});

describe('renderTypeIcon', () => {
  it.each([
    ['AVION', 'Avión'],
    ['BARCO', 'Barco'],
    ['CAMION', 'Camión'],
    ['COCHE', 'Coche'],
    ['FURGONETA', 'Furgoneta'],
    ['MOTO', 'Moto'],
    ['TREN', 'Tren'],
  ])('draws the picture of %s', (type, label) => {
    show(renderTypeIcon(type));
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('gives each vehicle its own picture', () => {
    const sources = ['AVION', 'BARCO', 'CAMION', 'COCHE', 'FURGONETA', 'MOTO', 'TREN'].map(
      (type) => (renderTypeIcon(type) as ReactElement<{ source: unknown }>).props.source,
    );
    // A set drops repeats, so two types sharing one picture would leave fewer than 7.
    expect(new Set(sources).size).toBe(7);
  });

  // "toString" and "__proto__" are found on ordinary objects through the prototype; the
  // own-property check in the label lookup is what rejects them.
  it.each([['coche'], ['BICI'], [''], [null], [undefined], [3], ['toString'], ['__proto__']])(
    'draws nothing for %j',
    (type) => {
      expect(renderTypeIcon(type)).toBeNull();
    },
  );
});

describe('getUserRating', () => {
  it.each([1, 2, 3, 4, 5])('draws %i stars for that average', (average) => {
    show(getUserRating(average));
    expect(screen.getAllByTestId('rating-star')).toHaveLength(average);
    expect(screen.queryByText('Sin valoraciones')).toBeNull();
  });

  // Nothing is rounded or converted: 3.5 and the text "3" count as no rating, just like the
  // out-of-range 0 and 6.
  it.each([[0], [3.5], ['3'], [6], [-1], [null], [undefined], [NaN], [{}]])(
    'says "Sin valoraciones" for %j',
    (average) => {
      show(getUserRating(average));
      expect(screen.getByText('Sin valoraciones')).toBeTruthy();
      expect(screen.queryAllByTestId('rating-star')).toHaveLength(0);
    },
  );
});

describe('getUserType', () => {
  // Only the exact text "USER" gives the private badge; lower case or a missing role falls to the
  // professional one.
  it.each([
    ['USER', 'Particular'],
    ['PROFESSIONAL', 'Profesional'],
    ['user', 'Profesional'],
    [null, 'Profesional'],
    [undefined, 'Profesional'],
  ])('%j shows the badge %s', (role, text) => {
    show(getUserType(role));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('noData', () => {
  it('shows both lines in a block 120 high', () => {
    show(noData());
    expect(screen.getByText('No hay datos')).toBeTruthy();
    expect(screen.getByText('La búsqueda no ha dado resultados')).toBeTruthy();
    // The style is an array that also holds the screen width, so only the entry with the height is
    // matched.
    const block = (noData() as ReactElement<{ style: unknown }>).props.style;
    expect(block).toEqual(expect.arrayContaining([expect.objectContaining({ height: 120 })]));
  });
});

it('offers the same functions on the Utils object', () => {
  // Functions compare by identity, so a helper added to or dropped from the object must be changed
  // here too.
  expect(Utils).toEqual({ getProfileThumbnail, renderTypeIcon, getUserRating, getUserType, noData });
});
