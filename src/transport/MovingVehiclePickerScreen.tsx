import { MOVING_VEHICLE_TYPES } from '../api/wireCodes';
import type { ScreenProps } from '../core/navigation';
import { MovingActions } from '../state/stores/MovingStore';
import VehiclePicker from './VehiclePicker';

/** Movings go by lorry or van; the picker opens on "Camión". */
export default function MovingVehiclePickerScreen({ navigator }: ScreenProps) {
  return <VehiclePicker types={MOVING_VEHICLE_TYPES} onPick={(type) => MovingActions.setTransport(type)} navigator={navigator} />;
}
