/*
 * Offers the validity periods as a list and announces the confirmed one through `MovingActions`.
 * Selecting a row changes local state alone; leaving without confirming sends nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../core/navigation';
import { MovingActions } from '../state/stores/MovingStore';
import IconTitle from '../core/ui/IconTitle';
import NavBar from '../core/ui/NavBar';
import OptionList from '../core/ui/OptionList';
import theme from '../theme';
import { MOVING_PERIOD_LABELS, MOVING_PERIODS, MovingPeriod } from './movingPeriods';

/**
 * Built once at load, in the order of `MOVING_PERIODS`; a period added there needs a label too.
 */
const OPTIONS = MOVING_PERIODS.map((key) => ({ key, label: MOVING_PERIOD_LABELS[key] }));

/** The validity of a moving's publication; it opens on "1 semana". */
export default function MovingPeriodPickerScreen({ navigator }: ScreenProps) {
  // Does not read the period chosen earlier, so each visit starts from the same option.
  const [selected, setSelected] = useState<MovingPeriod>('ONE_WEEK');

  const confirm = () => {
    MovingActions.setPeriod(selected);
    navigator.pop();
  };

  return (
    <View style={styles.screen}>
      <NavBar title={<IconTitle icon="time-outline" text="Validez" />} />
      <OptionList<MovingPeriod> options={OPTIONS} selected={selected} onSelect={setSelected} onConfirm={confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
});
