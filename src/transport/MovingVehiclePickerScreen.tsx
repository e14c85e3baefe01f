import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MOVING_VEHICLE_TYPES, VEHICLE_TYPE_LABELS, VehicleType } from '../api/transportValues';
import type { ScreenProps } from '../core/navigation';
import { MovingActions } from '../core/stores/MovingStore';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../core/ui/theme';

const OPTIONS = MOVING_VEHICLE_TYPES.map((key) => ({ key, label: VEHICLE_TYPE_LABELS[key] }));

/** Movings go by lorry or van; the picker opens on "Camión". */
export default function MovingVehiclePickerScreen({ navigator }: ScreenProps) {
  const [selected, setSelected] = useState<VehicleType>('CAMION');

  const confirm = () => {
    MovingActions.setTransport(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <NavBar title="Tipo de Transporte" />
      <OptionList<VehicleType> options={OPTIONS} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});
