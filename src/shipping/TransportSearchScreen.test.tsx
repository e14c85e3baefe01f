/*
 * Drives the transport search form by pressing its controls and by firing SearchActions, the
 * channel a picker's choice arrives through, then checks what it shows, what it writes to
 * AppGlobals and which route it pushes. The navigator from screenProps is a fake, so a press on a
 * row is judged by the recorded push and no picker opens. AppGlobals and SearchStore outlive a
 * single case, so a case that depends on an earlier value sets it before rendering. A fake fetch
 * surrounds the cases and must have recorded nothing when one ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import AppGlobals from '../state/AppGlobals';
import { SearchActions, SearchStore } from '../state/stores/SearchStore';
import { SUBMIT_ACTIVE, SUBMIT_INACTIVE } from '../core/ui/SubmitButton';
import showAlert from '../platform/alert';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import TransportSearchScreen from './TransportSearchScreen';

// Jest hoists this call above the imports, so the form under test gets the mock too. `__esModule`
// makes the default import resolve to the `jest.fn()` itself.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const MADRID = { place_id: 'pl-mad', name: 'Madrid' };
const BARCELONA = { place_id: 'pl-bcn', name: 'Barcelona' };

/**
 * The style may be a nested array; flattening lets the last background colour win, which is the
 * one drawn.
 */
function submitColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('search-submit').props.style).backgroundColor;
}

/**
 * `getByRole` throws when the option is absent, so undefined here can only mean the option is
 * there but states no checked value.
 */
function checked(name: string): boolean | undefined {
  return screen.getByRole('radio', { name }).props.accessibilityState?.checked;
}

describe('TransportSearchScreen', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    // The mock is shared by the whole module. The case that expects exactly one alert would also
    // count those of earlier cases if the calls were not wiped here.
    alertMock.mockClear();
  });
  afterEach(() => {
    // The form itself never calls the server.
    expect(fake.requests).toEqual([]);
    fake.restore();
  });

  it('opens empty, in transport mode, with the close button popping it', () => {
    // Stands for a mode left behind by an earlier search. Mounting the form must overwrite it, so
    // the 'normal' expected below cannot be a value that was there already.
    AppGlobals.transport = 'move';
    const props = screenProps('transport_search');
    render(<TransportSearchScreen {...props} />);
    expect(screen.getByRole('header', { name: 'Buscar transporte' })).toBeTruthy();
    expect(AppGlobals.transport).toBe('normal');
    expect([checked('Transporte'), checked('Mudanza')]).toEqual([true, false]);
    for (const placeholder of ['Población de origen', 'Población de destino', 'Fecha', 'Tipo de carga']) {
      expect(screen.getByText(placeholder)).toBeTruthy();
    }
    // With nothing chosen the button has its inactive colour, yet it still takes presses, as the
    // cases on missing data show.
    expect(submitColour()).toBe(SUBMIT_INACTIVE);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('switches the search mode both ways', () => {
    render(<TransportSearchScreen {...screenProps('transport_search')} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Mudanza' }));
    expect(AppGlobals.transport).toBe('move');
    expect([checked('Transporte'), checked('Mudanza')]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('radio', { name: 'Transporte' }));
    expect(AppGlobals.transport).toBe('normal');
  });

  // The last column is the place type expected in AppGlobals after the press. Both town rows push
  // the same route, so only that value tells the picker which end is being chosen; the date and
  // load rows leave it undefined.
  it.each([
    ['Población de origen', 'transport_search_place', 'origen'],
    ['Población de destino', 'transport_search_place', 'destino'],
    ['Fecha', 'transport_search_date', undefined],
    ['Tipo de carga', 'transport_search_type', undefined],
  ] as const)('the row "%s" opens %s', (row, route, placeType) => {
    // Cleared first because the 'destino' row would otherwise leave its value behind and the
    // "Fecha" row, which expects undefined, would fail.
    AppGlobals.transport_search_place_type = undefined;
    const props = screenProps('transport_search');
    render(<TransportSearchScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: route });
    expect(AppGlobals.transport_search_place_type).toBe(placeType);
  });

  it('shows each choice heard from the store and turns active once all four are set', () => {
    const props = screenProps('transport_search');
    render(<TransportSearchScreen {...props} />);
    act(() => SearchActions.setOrigen({ place_id: 'pl-sev', name: 'Sevilla' }));
    act(() => SearchActions.setOrigen(MADRID));
    act(() => SearchActions.setDestino(BARCELONA));
    act(() => SearchActions.setDate('next_15'));
    // Three of the four are set at this point (Madrid, Barcelona, next_15), which is the nearest a
    // form can get to complete without being active.
    expect(submitColour()).toBe(SUBMIT_INACTIVE);
    act(() => SearchActions.setType('xlarge'));
    // The second origin replaces the first; the picker's "Muy Grande" reads "Muy grande" here.
    expect(screen.queryByText('Sevilla')).toBeNull();
    for (const value of ['Madrid', 'Barcelona', 'Próximos 15 días', 'Muy grande']) expect(screen.getByText(value)).toBeTruthy();
    expect(submitColour()).toBe(SUBMIT_ACTIVE);
    fireEvent.press(screen.getByRole('button', { name: 'Zuvanta →' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_search_list' });
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Each row leaves out one of the four choices. The choices are wrapped in a function so that
  // they fire after the form has rendered and subscribed; built directly in the table they would
  // run while the tests are being collected, with no form listening.
  it.each([
    ['origin', () => [SearchActions.setDestino(BARCELONA), SearchActions.setDate('any_date'), SearchActions.setType('any_type')]],
    ['destination', () => [SearchActions.setOrigen(MADRID), SearchActions.setDate('any_date'), SearchActions.setType('any_type')]],
    ['date', () => [SearchActions.setOrigen(MADRID), SearchActions.setDestino(BARCELONA), SearchActions.setType('any_type')]],
    ['load class', () => [SearchActions.setOrigen(MADRID), SearchActions.setDestino(BARCELONA), SearchActions.setDate('any_date')]],
  ])('without the %s it says what is missing and stays', (_, choose) => {
    const props = screenProps('transport_search');
    render(<TransportSearchScreen {...props} />);
    // `void` drops the array the row returns, so `act` receives a callback without a result.
    act(() => void choose());
    fireEvent.press(screen.getByRole('button', { name: 'Zuvanta →' }));
    expect(alertMock).toHaveBeenCalledWith('Datos Incompletos', 'Faltan datos en los campos de búsqueda de transporte.', [{ text: 'OK' }]);
    expect(props.navigator.push).not.toHaveBeenCalled();
  });

  it('starts afresh when opened again, although the earlier choices are still in AppGlobals', () => {
    const first = render(<TransportSearchScreen {...screenProps('transport_search')} />);
    // All four actions run in one `act`, so their updates are batched. Each must build on the one
    // before it, or only the last choice would survive.
    act(() => {
      SearchActions.setOrigen(MADRID);
      SearchActions.setDestino(BARCELONA);
      SearchActions.setDate('any_date');
      SearchActions.setType('any_type');
    });
    first.unmount();
    const props = screenProps('transport_search');
    render(<TransportSearchScreen {...props} />);
    expect(screen.getByText('Población de origen')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Zuvanta →' }));
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(props.navigator.push).not.toHaveBeenCalled();
  });

  it('stops listening when it closes', () => {
    // Compared with a starting count and not with zero, as the store is shared and may already
    // have listeners. One more while open and the same number after unmounting shows that the
    // subscription is released.
    const before = SearchStore.listenerCount();
    const { unmount } = render(<TransportSearchScreen {...screenProps('transport_search')} />);
    expect(SearchStore.listenerCount()).toBe(before + 1);
    unmount();
    expect(SearchStore.listenerCount()).toBe(before);
  });
});
