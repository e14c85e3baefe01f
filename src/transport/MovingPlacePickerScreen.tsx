import type { PlaceRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { MovingActions } from '../state/stores/MovingStore';
import PlacePicker from '../core/ui/PlacePicker';

/** A zone of a moving: a town, a region or a whole country. */
export default function MovingPlacePickerScreen({ navigator }: ScreenProps) {
  const confirm = (place: PlaceRecord) => {
    MovingActions.setOrigen(place);
    navigator.pop();
  };

  return (
    <PlacePicker title="Localidad o País" types="(regions)" onClose={() => navigator.pop()} onConfirm={confirm} testID="moving-place" />
  );
}
