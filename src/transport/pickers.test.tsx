/*
 * Drives the picker and confirmation screens as a user would and checks what each one hands back.
 * The picker tests that follow a choice to the end share one path: set the `AppGlobals` field that
 * tells the screen what it is picking for, where it has one, listen to the store, render, tap,
 * press "OK" or "Cerrar". The result is read in two places, the records the store announced and
 * the calls on the fake navigator. Listening has to start before the closing press, because that
 * press is what announces the record. The confirmations announce nothing here and are judged by
 * their navigation alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { MovingStore } from '../state/stores/MovingStore';
import { TransportStore } from '../state/stores/TransportStore';
import { screenProps } from '../test/fakes';
import HourPickerScreen from './HourPickerScreen';
import MovingCreatedScreen from './MovingCreatedScreen';
import MovingPeriodPickerScreen from './MovingPeriodPickerScreen';
import MovingPlacePickerScreen from './MovingPlacePickerScreen';
import MovingVehiclePickerScreen from './MovingVehiclePickerScreen';
import TransportCreatedScreen from './TransportCreatedScreen';
import TransportPlacePickerScreen from './TransportPlacePickerScreen';
import VehicleTypePickerScreen from './VehicleTypePickerScreen';
import { ARAGON, listenTo, watchAlerts, ZARAGOZA } from '../test/transport.testkit';

// Jest lifts this call above the imports, so the place pickers already load the fake control. The
// factory fetches it with `requireActual` because it may not use variables of this module that are
// not set yet. The fake offers the "Elegir ..." buttons pressed below.
jest.mock('../platform/PlaceAutocomplete', () => ({ __esModule: true, default: jest.requireActual('../test/transport.testkit').FakePlaceAutocomplete }));

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Runs after a failed test too, and reads `alerts` only when called, so it restores the watcher
// made for that very test.
afterEach(() => alerts.restore());

/**
 * Labels in the order the rows are rendered. `getAllByRole` throws when there is no radio row at
 * all, so an empty picker fails here instead of returning an empty list.
 */
function rowLabels(): string[] {
  return screen.getAllByRole('radio').map((row) => String(row.props.accessibilityLabel));
}

/**
 * Returns a list rather than one label, so that comparing it with a single name fails both when no
 * row is checked and when two are. A row without an accessibility state counts as unchecked.
 */
function chosen(): string[] {
  return screen.getAllByRole('radio').filter((row) => row.props.accessibilityState?.checked).map((row) => String(row.props.accessibilityLabel));
}

describe('list pickers', () => {
  it.each([
    ['VehicleTypePickerScreen', VehicleTypePickerScreen, 'Tipo de Transporte', ['Avión', 'Barco', 'Camión', 'Coche', 'Furgoneta', 'Moto', 'Tren'], 'Camión'],
    ['MovingVehiclePickerScreen', MovingVehiclePickerScreen, 'Tipo de Transporte', ['Camión', 'Furgoneta'], 'Camión'],
    ['MovingPeriodPickerScreen', MovingPeriodPickerScreen, 'Validez', ['1 semana', '1 mes', '2 meses', '3 meses'], '1 semana'],
  ] as const)('%s shows its title, its rows in order and one preset row', (_, Screen, title, labels, preset) => {
    render(<Screen {...screenProps('transport_create_transport')} />);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(rowLabels()).toEqual(labels);
    expect(chosen()).toEqual([preset]);
  });

  // A null row presses "OK" straight away, which shows that the preset goes out without a tap.
  // Otherwise the tapped label must come back as its code: "2 meses" gives `TWO_MONTH`, the key of
  // that text in `MOVING_PERIOD_LABELS`.
  it.each([
    // picker, row tapped (null: none), record handed back, screen, store
    ['vehicle', null, { transport: 'CAMION' }, VehicleTypePickerScreen, TransportStore],
    ['vehicle', 'Avión', { transport: 'AVION' }, VehicleTypePickerScreen, TransportStore],
    ['vehicle', 'Tren', { transport: 'TREN' }, VehicleTypePickerScreen, TransportStore],
    ['moving vehicle', null, { transport: 'CAMION' }, MovingVehiclePickerScreen, MovingStore],
    ['moving vehicle', 'Furgoneta', { transport: 'FURGONETA' }, MovingVehiclePickerScreen, MovingStore],
    ['period', null, { period: 'ONE_WEEK' }, MovingPeriodPickerScreen, MovingStore],
    ['period', '2 meses', { period: 'TWO_MONTH' }, MovingPeriodPickerScreen, MovingStore],
    ['period', '3 meses', { period: 'THREE_MONTH' }, MovingPeriodPickerScreen, MovingStore],
  ] as const)('the %s picker with row %s hands back %j and pops', (_, row, record, Screen, store) => {
    const { heard, stop } = listenTo<object>(store);
    const props = screenProps('transport_create_transport');
    render(<Screen {...props} />);
    if (row) fireEvent.press(screen.getByRole('radio', { name: row }));
    // The tap must also release the preset: after "Furgoneta", "Camión" may no longer be checked.
    if (row) expect(chosen()).toEqual([row]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Comparing the whole list proves that exactly one record was announced; the tap on the row
    // adds none of its own.
    expect(heard).toEqual([record]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('HourPickerScreen', () => {
  it('offers "Flexible" and the whole hours 01:00 to 23:00, without midnight', () => {
    render(<HourPickerScreen {...screenProps('transport_create_hour')} />);
    const labels = rowLabels();
    expect(screen.getByRole('header', { name: 'Selecciona Hora' })).toBeTruthy();
    // "Flexible" plus 23 hours makes 24 rows, so each hour sits at the index of its own number and
    // 23:00 is at index 23. A midnight row would make it 25.
    expect(labels).toHaveLength(24);
    expect(labels.slice(0, 3)).toEqual(['Flexible', '01:00', '02:00']);
    expect(labels[23]).toBe('23:00');
    expect(labels).not.toContain('00:00');
    expect(chosen()).toEqual(['Flexible']);
  });

  // Rows show "07:00" but the record carries the picker's key `h07`; `dateEntryFrom` passes such
  // keys through `hourValue` later. Only "inTime" selects the arrival hour, and the last case
  // shows another value landing in `outTime`.
  it.each([
    ['inTime', null, { inTime: 'flexible' }],
    ['outTime', null, { outTime: 'flexible' }],
    ['inTime', '07:00', { inTime: 'h07' }],
    ['outTime', '23:00', { outTime: 'h23' }],
    ['something else', '15:00', { outTime: 'h15' }],
  ])('for "%s" with row %s it fires %j and pops', (which, row, record) => {
    AppGlobals.transport_create_hour = which;
    const { heard, stop } = listenTo(TransportStore);
    const props = screenProps('transport_create_hour');
    render(<HourPickerScreen {...props} />);
    if (row) fireEvent.press(screen.getByRole('radio', { name: row }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(heard).toEqual([record]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('TransportPlacePickerScreen', () => {
  it('asks the place control for towns under the title "Población"', () => {
    render(<TransportPlacePickerScreen {...screenProps('transport_create_place')} />);
    expect(screen.getByRole('header', { name: 'Población' })).toBeTruthy();
    // The fake control writes the kind of search it was asked for into this text, so the screen's
    // request can be read without a real places service.
    expect(screen.getByTestId('place-query').props.children).toBe('Search (cities)');
  });

  // The type names the key of the record. One that is neither "origen" nor "destino" ends up as a
  // stop, as the last case shows.
  it.each([
    ['origen', { origen: ZARAGOZA }],
    ['destino', { destino: ZARAGOZA }],
    ['parada', { parada: ZARAGOZA }],
    ['cualquier otra', { parada: ZARAGOZA }],
  ])('with the place type "%s" it fires %j and pops', (which, record) => {
    AppGlobals.transport_search_place_type = which;
    const { heard, stop } = listenTo(TransportStore);
    const props = screenProps('transport_create_place');
    render(<TransportPlacePickerScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir Valencia' }));
    // A later suggestion replaces the earlier one.
    fireEvent.press(screen.getByRole('button', { name: 'Elegir Zaragoza' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Two suggestions were pressed but one record is heard, so choosing alone announces nothing
    // and "OK" sends the latest choice.
    expect(heard).toEqual([record]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    stop();
  });

  it('refuses "OK" without a place, and closing fires nothing', () => {
    AppGlobals.transport_search_place_type = 'origen';
    const { heard, stop } = listenTo(TransportStore);
    const props = screenProps('transport_create_place');
    render(<TransportPlacePickerScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Seleccione al menos una población.' }]);
    // Has to be checked before "Cerrar" is pressed, since closing pops as well. The single pop
    // counted further down is then the one from closing.
    expect(props.navigator.pop).not.toHaveBeenCalled();
    // A place is chosen first so that the empty list at the end means something: closing drops a
    // choice that "OK" would have handed over.
    fireEvent.press(screen.getByRole('button', { name: 'Elegir Valencia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    stop();
  });
});

describe('MovingPlacePickerScreen', () => {
  it('asks for regions and countries too, and always hands the zone to the moving form', () => {
    // Set to "destino" on purpose. `TransportPlacePickerScreen` would answer with a `destino`
    // record, while this screen must still announce `origen`, and on `MovingStore`.
    AppGlobals.transport_search_place_type = 'destino';
    const moving = listenTo(MovingStore);
    const transport = listenTo(TransportStore);
    const props = screenProps('moving_create_place');
    render(<MovingPlacePickerScreen {...props} />);
    expect(screen.getByRole('header', { name: 'Localidad o País' })).toBeTruthy();
    expect(screen.getByTestId('place-query').props.children).toBe('Search (regions)');
    // The refused "OK" leaves the screen usable: the same render goes on to accept Aragón, and the
    // one pop expected at the end belongs to that second press.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alerts.shown()).toEqual([{ title: 'Datos Incompletos', message: 'Seleccione al menos una población.' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir Aragón' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(moving.heard).toEqual([{ origen: ARAGON }]);
    expect(transport.heard).toEqual([]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    moving.stop();
    transport.stop();
  });

  it('closes without a zone', () => {
    const { heard, stop } = listenTo(MovingStore);
    const props = screenProps('moving_create_place');
    render(<MovingPlacePickerScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir Valencia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(heard).toEqual([]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('confirmations', () => {
  it.each([
    ['Transporte creado con éxito', TransportCreatedScreen],
    ['Mudanza creada con éxito', MovingCreatedScreen],
  ] as const)('"%s" leads to the carrier list in its own place', (text, Screen) => {
    const props = screenProps('transport_create_success');
    render(<Screen {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, which
    // makes it the one to use for proving absence.
    expect(screen.queryByTestId('nav-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis transportes' }));
    // Replacing puts the list where the confirmation was. With a push, the confirmation would stay
    // underneath and going back would show it again.
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile_transport' });
    expect(props.navigator.push).not.toHaveBeenCalled();
  });
});
