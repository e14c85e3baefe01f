import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { VEHICLE_TYPE_LABELS } from '../core/ui/labels';
import { VehicleType } from '../api/wireCodes';
import type { Navigator } from '../core/navigation';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../theme';

export interface VehiclePickerProps {
  types: readonly VehicleType[];
  /** Hands the confirmed vehicle to the form that opened the picker. */
  onPick(type: VehicleType): void;
  navigator: Navigator;
}

/** The vehicle pickers of the forms: it always opens on "Camión", whatever the form holds. */
export default function VehiclePicker({ types, onPick, navigator }: VehiclePickerProps) {
  const [selected, setSelected] = useState<VehicleType>('CAMION');
  const options = types.map((key) => ({ key, label: VEHICLE_TYPE_LABELS[key] }));

  const confirm = () => {
    onPick(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <NavBar title="Tipo de Transporte" />
      <OptionList<VehicleType> options={options} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});
