/*
 * Draws one row with a trip's day above its hours on the left and the vehicle's icon on the right.
 * It holds no state and takes all it shows from the record passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { firstDate, TransportRecord } from '../api/transports';
import { detailDate } from '../core/ui/formats';
import theme from '../theme';
import { renderTypeIcon } from '../core/ui/Utils';
import TransportHours from './TransportHours';

/** The trip's day and hours with its vehicle, as the details show it; empty while nothing is loaded. */
export default function TransportWhen({ transport }: { transport: TransportRecord | null }) {
  // `firstDate` is called only with a record. For null the day and both hours become empty strings
  // and the icon gets an undefined type, so the row itself still renders.
  return (
    <View style={styles.when}>
      <View style={styles.times}>
        <Text style={styles.day}>{transport ? detailDate(firstDate(transport)) : ''}</Text>
        <TransportHours inTime={transport?.in_time ?? ''} outTime={transport?.out_time ?? ''} />
      </View>
      {renderTypeIcon(transport?.transport_type, 40)}
    </View>
  );
}

/**
 * `flex: 1` on the times takes the spare width and pushes the icon to the right edge.
 */
const styles = StyleSheet.create({
  when: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.rule,
  },
  times: { flex: 1 },
  day: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '600', marginBottom: theme.spacing.xs },
});
