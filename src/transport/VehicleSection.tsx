import { renderTypeIcon } from '../core/ui/Utils';
import { View } from 'react-native';
import PickerField from '../core/ui/PickerField';
import SectionBar from '../core/ui/SectionBar';

export interface VehicleSectionProps {
  /** The vehicle code, shown as it is (CAMION); "" while none is chosen. */
  vehicle: string;
  onPress(): void;
}

export default function VehicleSection({ vehicle, onPress }: VehicleSectionProps) {
  return (
    <View>
      <SectionBar title="Transporte" />
      <PickerField dense placeholder="Transporte" value={vehicle} onPress={onPress} leading={renderTypeIcon(vehicle, 28)} icon="car-outline" />
    </View>
  );
}
