import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { showHour } from '../core/ui/formats';
import theme from '../theme';

export interface TransportHoursProps {
  inTime: string;
  outTime: string;
}

/** The clock, the departure hour, an arrow and the arrival hour: in the order of time, as the carrier reads them. */
export default function TransportHours({ inTime, outTime }: TransportHoursProps) {
  return (
    <View style={styles.hours}>
      <Ionicons name="time-outline" size={16} color={theme.colors.grey} aria-hidden />
      <Text style={styles.hour} testID="out-time">
        {showHour(outTime)}
      </Text>
      <Ionicons name="arrow-forward" size={16} color={theme.colors.grey} aria-hidden />
      <Text style={styles.hour} testID="in-time">
        {showHour(inTime)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hours: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  hour: { fontSize: theme.fontSize.normal, color: theme.colors.text },
});
