import { VEHICLE_TYPES } from '../api/wireCodes';
import type { ScreenProps } from '../core/navigation';
import { TransportActions } from '../state/stores/TransportStore';
import VehiclePicker from './VehiclePicker';

/** The vehicle of a transport; it always opens on "Camión", whatever the form holds. */
export default function VehicleTypePickerScreen({ navigator }: ScreenProps) {
  return <VehiclePicker types={VEHICLE_TYPES} onPick={(type) => TransportActions.setTransport(type)} navigator={navigator} />;
}
