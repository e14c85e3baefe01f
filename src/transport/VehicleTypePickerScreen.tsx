import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { VEHICLE_TYPE_LABELS, VEHICLE_TYPES, VehicleType } from '../api/transportValues';
import type { ScreenProps } from '../core/navigation';
import { TransportActions } from '../core/stores/TransportStore';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../core/ui/theme';

const OPTIONS = VEHICLE_TYPES.map((key) => ({ key, label: VEHICLE_TYPE_LABELS[key] }));

/** The vehicle of a transport; it always opens on "Camión", whatever the form holds. */
export default function VehicleTypePickerScreen({ navigator }: ScreenProps) {
  const [selected, setSelected] = useState<VehicleType>('CAMION');

  const confirm = () => {
    TransportActions.setTransport(selected);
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
