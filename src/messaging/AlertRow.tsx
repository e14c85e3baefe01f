import { StyleSheet, Text, View } from 'react-native';
import type { AlertRecord } from '../api/alerts';
import { marketTime } from '../state/marketTime';
import { DeleteButton } from '../core/ui/buttons';
import theme from '../theme';
import type { PressHandler } from '../core/ui/usePressGuard';

/** "miércoles 24 diciembre 14:00", or "(flexible)" in place of the hour; nothing for a date that does not read. */
export function alertWhen(alert: AlertRecord): string {
  const first = alert.first_date;
  if (!first) return '';
  const date = marketTime(first.date);
  if (!date) return '';
  const day = date.format('dddd DD MMMM');
  return `${day} ${first.flexible_date ? '(flexible)' : date.format('HH:mm')}`;
}

export interface AlertRowProps {
  alert: AlertRecord;
  /** Deletes the alert; the bin takes no other press until it is done. */
  onDelete: PressHandler;
}

/** One saved search: its route, its first day with the hour, and a bin that removes it at once. */
export default function AlertRow({ alert, onDelete }: AlertRowProps) {
  const route = `${alert.origin_zone.description} - ${alert.destination_zone.description}`;
  return (
    <View style={styles.card} testID="alert-row">
      <View style={styles.texts}>
        <Text style={styles.route} testID="alert-route">{route}</Text>
        <Text style={styles.when} testID="alert-when">{alertWhen(alert)}</Text>
      </View>
      <DeleteButton onPress={onDelete} color={theme.colors.grey} style={styles.bin} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: theme.spacing.m,
    marginTop: theme.spacing.m,
    paddingVertical: theme.spacing.m,
    paddingLeft: theme.spacing.l,
    borderRadius: 6,
    backgroundColor: theme.colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
  },
  texts: { flex: 1, paddingTop: theme.spacing.xs },
  route: { fontSize: theme.fontSize.medium, fontWeight: '700', color: theme.colors.text },
  when: { marginTop: theme.spacing.xs, fontSize: theme.fontSize.normal, color: theme.colors.textMuted },
  bin: { marginTop: -theme.spacing.xs },
});
