/*
 * Shows the shared town picker and passes the confirmed place to the store as the search's origin
 * or destination, then closes.
 */
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { SearchActions } from '../state/stores/SearchStore';
import PlacePicker from '../core/ui/PlacePicker';

/** The search's town picker: origin or destination, as the form said before opening it. */
export default function SearchPlaceScreen({ navigator }: ScreenProps) {
  const confirm = (place: PlaceRecord) => {
    // Anything other than 'origen', undefined included, sets the destination, so the form must set
    // the type before opening this screen.
    if (AppGlobals.transport_search_place_type === 'origen') SearchActions.setOrigen(place);
    else SearchActions.setDestino(place);
    navigator.pop();
  };

  return (
    <PlacePicker
      title="Población"
      types="(cities)"
      onClose={() => navigator.pop()}
      onConfirm={confirm}
      testID="search-place"
      screenTestID="screen-transport_search_place"
    />
  );
}
