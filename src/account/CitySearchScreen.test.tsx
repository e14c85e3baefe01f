/*
 * Checks the town picker with its autocomplete replaced by two fixed buttons, so choosing a town
 * is a plain press. renderScreen listens to UserStore before the screen appears and collects each
 * record sent, which lets the tests tell a confirmed choice from one that was abandoned. Each test
 * must call unsubscribe, or its listener would outlive it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { PlaceRecord } from '../state/AppGlobals';
import { UserStore } from '../state/stores/UserStore';
import showAlert from '../platform/alert';
import type { PlaceAutocompleteProps } from '../platform/PlaceAutocomplete.types';
import { screenProps } from '../test/fakes';
import CitySearchScreen from './CitySearchScreen';

jest.mock('../platform/alert');
// The control itself is tested on its own; here it offers two towns to choose from.
const mockShownWith: PlaceAutocompleteProps[] = [];
function mockPlaceAutocomplete(props: PlaceAutocompleteProps) {
  // Records the props of each render, so index 0 holds what the screen passed the first time.
  mockShownWith.push(props);
  const towns: PlaceRecord[] = [
    { place_id: 'gn-2510911', name: 'Sevilla' },
    { place_id: 'gn-2520600', name: 'Cádiz' },
  ];
  return towns.map((town) => (
    <Pressable key={town.place_id} accessibilityRole="button" accessibilityLabel={town.name} onPress={() => props.onPlace(town)}>
      <Text>{town.name}</Text>
    </Pressable>
  ));
}
jest.mock('../platform/PlaceAutocomplete', () => ({
  __esModule: true,
  // The arrow function delays the lookup until render. The factory can run before this module's
  // constants are set, and Jest accepts outside names in it only when they start with "mock".
  default: (props: PlaceAutocompleteProps) => mockPlaceAutocomplete(props),
}));

const alert = jest.mocked(showAlert);

function renderScreen() {
  const props = screenProps('profile_search_place');
  const heard: unknown[] = [];
  const unsubscribe = UserStore.subscribe((record) => heard.push(record));
  render(<CitySearchScreen {...props} />);
  return { props, heard, unsubscribe };
}

beforeEach(() => {
  alert.mockClear();
  // Emptying the array in place keeps the reference that the mocked control pushes to.
  mockShownWith.length = 0;
});

describe('CitySearchScreen', () => {
  it('looks for towns with the "Search" field', () => {
    renderScreen().unsubscribe();
    expect(mockShownWith[0]).toMatchObject({ placeholder: 'Search', types: '(cities)' });
    expect(screen.getByRole('header', { name: 'Población' })).toBeTruthy();
  });

  it('asks for a town when "OK" is pressed before one is chosen', () => {
    const { props, heard, unsubscribe } = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    unsubscribe();
    expect(alert).toHaveBeenCalledWith('Datos Incompletos', 'Seleccione al menos una población.');
    // An empty list shows that no record was published, not even one with an empty town.
    expect(heard).toEqual([]);
    expect(props.navigator.pop).not.toHaveBeenCalled();
  });

  it('sends the last chosen town on "OK" and closes', () => {
    const { props, heard, unsubscribe } = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sevilla' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cádiz' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    unsubscribe();
    // Sevilla was pressed first yet never shows up: choices stay in the screen until "OK", and the
    // last one wins.
    expect(heard).toEqual([{ city: { place_id: 'gn-2520600', name: 'Cádiz' } }]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves the town unchanged when closed with the cross after a choice', () => {
    const { props, heard, unsubscribe } = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sevilla' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    unsubscribe();
    // The choice of Sevilla is dropped, because closing pops the screen without publishing it.
    expect(heard).toEqual([]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });
});
