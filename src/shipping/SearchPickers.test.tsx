/*
 * Checks the screens that pick a date window, a load class or a town, each rendered alone with a
 * fake navigator. The three list pickers share one table of cases and the same tests, while the
 * town picker has its own group with a mocked place control. Both groups subscribe to SearchStore
 * before each test and compare the recorded events with what was pressed. Those events, the
 * AppGlobals fields and the calls to pop together show what a confirmation hands on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ComponentType } from 'react';
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';
import type { RouteId, ScreenProps } from '../core/navigation';
import { SearchRecordEvent, SearchStore } from '../state/stores/SearchStore';
import showAlert from '../platform/alert';
import type { PlaceAutocompleteProps } from '../platform/PlaceAutocomplete.types';
import { screenProps } from '../test/fakes';
import RequestLoadClassScreen from './RequestLoadClassScreen';
import SearchDateScreen from './SearchDateScreen';
import SearchLoadClassScreen from './SearchLoadClassScreen';
import SearchPlaceScreen from './SearchPlaceScreen';

// Replaces the real dialog with a mock, so the tests can read the title, text and buttons it was
// called with.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
/**
 * The import already is the mock; the cast just gives it the mock's type, so that mockClear
 * compiles.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

// The place control stands in as two suggestions that hand back their place when pressed.
const mockPlaceProps: PlaceAutocompleteProps[] = [];
// Jest hoists this call above the imports, so the factory fetches React and React Native itself.
// It may refer to mockPlaceProps because the name starts with "mock", and it touches the array
// only on rendering, when the constant has been initialised.
jest.mock('../platform/PlaceAutocomplete', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // Barcelona has no formatted_address, so the expected place further down consists of an id and a
  // name.
  const places: PlaceRecord[] = [
    { place_id: 'pl-mad', name: 'Madrid', formatted_address: 'Madrid, España' },
    { place_id: 'pl-bcn', name: 'Barcelona' },
  ];
  return {
    __esModule: true,
    // Records the props of each render in order, so index 0 holds those of the first render after
    // the array was emptied.
    default: (props: PlaceAutocompleteProps) => {
      mockPlaceProps.push(props);
      return places.map((place) =>
        createElement(
          Pressable,
          { key: place.place_id, accessibilityRole: 'button', accessibilityLabel: `sugerencia ${place.name}`, onPress: () => props.onPlace(place) },
          createElement(Text, null, place.name),
        ),
      );
    },
  };
});

/**
 * Collects the store's events from the moment of the call. The caller must call stop, or the
 * subscription outlives its test.
 */
function listen(): { events: SearchRecordEvent[]; stop: () => void } {
  const events: SearchRecordEvent[] = [];
  const stop = SearchStore.subscribe((record) => events.push(record));
  return { events, stop };
}

/**
 * Returns the labels of all checked rows and not just the first, so comparing with a one-item list
 * fails both when none is checked and when two are.
 */
function checkedRows(): string[] {
  return screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel as string);
}

/**
 * One picker's expectations. The press and opensOn members are visible labels, while pressedKey
 * and defaultKey are the stored values behind them; field names the AppGlobals entry and member
 * the key in the store's event.
 */
interface PickerCase {
  name: string;
  Screen: ComponentType<ScreenProps>;
  route: RouteId;
  title: string;
  rows: string[];
  opensOn: string;
  press: string;
  pressedKey: string;
  defaultKey: string;
  field: 'transport_search_fecha' | 'transport_search_type';
  member: 'fecha' | 'type';
}

/**
 * The two load-class pickers write the same field with different keys: the search one has
 * lower-case keys and a "Todas" row, the request one has upper-case keys, no such row, and opens
 * on "Mediana".
 */
const pickers: PickerCase[] = [
  {
    name: 'SearchDateScreen',
    Screen: SearchDateScreen,
    route: 'transport_search_date',
    title: 'Fecha',
    rows: ['Cualquier fecha', 'Esta semana', 'Próximos 15 días', 'Este mes', 'Mes que viene'],
    opensOn: 'Cualquier fecha',
    press: 'Este mes',
    pressedKey: 'this_month',
    defaultKey: 'any_date',
    field: 'transport_search_fecha',
    member: 'fecha',
  },
  {
    name: 'SearchLoadClassScreen',
    Screen: SearchLoadClassScreen,
    route: 'transport_search_type',
    title: 'Tipo de Carga',
    rows: ['Todas', 'Pequeña', 'Mediana', 'Grande', 'Muy Grande'],
    opensOn: 'Todas',
    press: 'Muy Grande',
    pressedKey: 'xlarge',
    defaultKey: 'any_type',
    field: 'transport_search_type',
    member: 'type',
  },
  {
    name: 'RequestLoadClassScreen',
    Screen: RequestLoadClassScreen,
    route: 'transport_request_type',
    title: 'Tipo de Carga',
    rows: ['Pequeña', 'Mediana', 'Grande', 'Muy Grande'],
    opensOn: 'Mediana',
    press: 'Pequeña',
    pressedKey: 'SMALL',
    defaultKey: 'MEDIUM',
    field: 'transport_search_type',
    member: 'type',
  },
];

describe.each(pickers)('$name', (picker) => {
  const { Screen } = picker;
  let listener: ReturnType<typeof listen>;
  // Subscribes anew before each test, so the events compared are those of that test alone.
  beforeEach(() => {
    listener = listen();
  });
  afterEach(() => listener.stop());

  it('lists its rows in order under its title, one chosen, with no bar buttons', () => {
    render(<Screen {...screenProps(picker.route)} />);
    expect(screen.getByRole('header', { name: picker.title })).toBeTruthy();
    // Comparing the whole list fixes the order and also catches an extra or missing row.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual(picker.rows);
    expect(checkedRows()).toEqual([picker.opensOn]);
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
  });

  it('a pressed row becomes the choice; OK writes it, tells the store and pops', () => {
    const props = screenProps(picker.route);
    render(<Screen {...props} />);
    fireEvent.press(screen.getByRole('radio', { name: picker.press }));
    expect(checkedRows()).toEqual([picker.press]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(AppGlobals[picker.field]).toBe(picker.pressedKey);
    // Exactly one event is expected although a row was pressed before OK, which shows that
    // choosing a row tells the store nothing.
    expect(listener.events).toEqual([{ [picker.member]: picker.pressedKey }]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('opens on its default whatever was chosen before, and OK at once chooses it', () => {
    // Plants an earlier choice that differs from the default. For the date picker this is
    // this_month, yet "Cualquier fecha" must be checked and OK must send any_date.
    AppGlobals[picker.field] = picker.pressedKey;
    render(<Screen {...screenProps(picker.route)} />);
    expect(checkedRows()).toEqual([picker.opensOn]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(listener.events).toEqual([{ [picker.member]: picker.defaultKey }]);
  });
});

describe('SearchPlaceScreen', () => {
  let listener: ReturnType<typeof listen>;
  beforeEach(() => {
    listener = listen();
    alertMock.mockClear();
    // Emptied in place because the mocked control holds this very array; index 0 then belongs to
    // the current test.
    mockPlaceProps.length = 0;
  });
  afterEach(() => listener.stop());

  it('asks the place control for towns, with "Search" as its placeholder and no focus', () => {
    render(<SearchPlaceScreen {...screenProps('transport_search_place')} />);
    expect(screen.getByRole('header', { name: 'Población' })).toBeTruthy();
    expect(mockPlaceProps[0]).toMatchObject({ placeholder: 'Search', types: '(cities)', autoFocus: false });
  });

  // With no place handed back, OK must raise the alert and leave both the navigator and the store
  // untouched.
  it('OK with no town chosen says so and stays', () => {
    const props = screenProps('transport_search_place');
    render(<SearchPlaceScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertMock).toHaveBeenCalledWith('Datos Incompletos', 'Seleccione al menos una población.', [{ text: 'OK' }]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
    expect(listener.events).toEqual([]);
  });

  // The third row covers a place type that was never set, which counts as the destination.
  it.each([
    ['origen', 'origen', 'transport_search_origen'],
    ['destino', 'destino', 'transport_search_destino'],
    [undefined, 'destino', 'transport_search_destino'],
  ] as const)('for place type %p it hands the last chosen town on as %s and pops', (placeType, member, field) => {
    AppGlobals.transport_search_place_type = placeType;
    const props = screenProps('transport_search_place');
    render(<SearchPlaceScreen {...props} />);
    // Two towns are pressed in turn, so the expected Barcelona proves that the later choice
    // replaces the earlier one.
    fireEvent.press(screen.getByRole('button', { name: 'sugerencia Madrid' }));
    fireEvent.press(screen.getByRole('button', { name: 'sugerencia Barcelona' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(listener.events).toEqual([{ [member]: { place_id: 'pl-bcn', name: 'Barcelona' } }]);
    expect(AppGlobals[field]).toEqual({ place_id: 'pl-bcn', name: 'Barcelona' });
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('the close button pops without choosing', () => {
    const props = screenProps('transport_search_place');
    render(<SearchPlaceScreen {...props} />);
    // A town is chosen first, so the empty event list shows that closing discards a choice and not
    // merely that there was none.
    fireEvent.press(screen.getByRole('button', { name: 'sugerencia Madrid' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(listener.events).toEqual([]);
  });
});
