/*
 * Lets the user pick a town and sends it to the transport store. The action used depends on
 * `AppGlobals.transport_search_place_type`, so the opening form has to set that before navigating
 * here.
 */
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { TransportActions } from '../state/stores/TransportStore';
import PlacePicker from '../core/ui/PlacePicker';

/** A town for the transport form (origin, destination or a stop) or the alert form. */
export default function TransportPlacePickerScreen({ navigator }: ScreenProps) {
  const confirm = (place: PlaceRecord) => {
    // Anything other than 'origen' or 'destino', including an unset value, counts as a stop.
    const which = AppGlobals.transport_search_place_type;
    if (which === 'origen') TransportActions.setOrigen(place);
    else if (which === 'destino') TransportActions.setDestino(place);
    else TransportActions.setParada(place);
    navigator.pop();
  };

  return <PlacePicker title="Población" types="(cities)" onClose={() => navigator.pop()} onConfirm={confirm} testID="transport-place" />;
}
