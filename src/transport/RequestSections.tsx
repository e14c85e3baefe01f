/*
 * Lays out a transport's requests under one coloured bar per state, below the switch that opens
 * and closes it. It keeps no state: the switch shows `open` and reports changes to the parent. The
 * sections in `SECTIONS` mount a row for every request and rely on the row to hide itself, while
 * the finished ones are picked out beforehand from the status in the transport record.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { TransportShipping } from '../api/transports';
import type { Navigator } from '../core/navigation';
import theme from '../theme';
import RequestSummaryRow from './RequestSummaryRow';

/**
 * The array order is the order on screen, and these bars are drawn even with nothing under them.
 * `state` is compared exactly with the status of the loaded request, so it must keep the server's
 * spelling; `title` is only for display.
 */
const SECTIONS = [
  { state: 'CONFIRMADO', title: 'Aceptadas', colour: theme.colors.accept },
  { state: 'PENDIENTE', title: 'Pendientes', colour: theme.colors.pending },
  { state: 'RECHAZADO', title: 'Rechazadas', colour: theme.colors.reject },
] as const;

/**
 * Requests whose trip is over: the way to their detail, where the carrier reviews the sender. The bar
 * stands only while there are some, and only those are read.
 */
const DONE = { state: 'REALIZADO', title: 'Realizadas', colour: theme.colors.primary } as const;

export interface RequestSectionsProps {
  shippings: readonly TransportShipping[];
  /** The transport takes new requests ("Abierto"). */
  open: boolean;
  /**
   * Gets the wanted value. The switch is controlled, so it holds the new position only once the
   * parent passes it back as `open`.
   */
  onOpenChange(next: boolean): void;
  /**
   * Not used here, only handed to the rows, which open the request with it.
   */
  navigator: Navigator;
}

/** The "Solicitudes" tab: the switch that opens or closes the transport, then its requests by state. */
export default function RequestSections({ shippings, open, onOpenChange, navigator }: RequestSectionsProps) {
  // Two requests, one of them REALIZADO, mount 2 × 3 rows above and 1 here, 7 in all. A row in
  // this last section still checks its own loaded request against the same state before it shows.
  const done = shippings.filter((shipping) => shipping.shipping_status_type === DONE.state);
  return (
    <View>
      <View style={styles.state}>
        <View style={styles.stateText}>
          <Text style={styles.label}>Estado transporte</Text>
          <Text style={[styles.value, { color: open ? theme.colors.accept : theme.colors.reject }]}>{open ? 'Abierto' : 'Cerrado'}</Text>
        </View>
        <Switch
          accessibilityLabel="Estado transporte"
          value={open}
          onValueChange={onOpenChange}
          trackColor={{ true: theme.colors.accept, false: theme.colors.rule }}
        />
      </View>
      {SECTIONS.map((section) => (
        <View key={section.state} testID={`section-${section.state}`}>
          <View style={[styles.bar, { backgroundColor: section.colour }]}>
            <Text style={styles.barText} accessibilityRole="header">
              {section.title}
            </Text>
          </View>
          {/* Each row loads its request and shows itself only in its own section. */}
          {shippings.map((shipping) => (
            <RequestSummaryRow key={String(shipping.id)} id={shipping.id} state={section.state} navigator={navigator} />
          ))}
        </View>
      ))}
      {done.length > 0 ? (
        <View testID={`section-${DONE.state}`}>
          <View style={[styles.bar, { backgroundColor: DONE.colour }]}>
            <Text style={styles.barText} accessibilityRole="header">
              {DONE.title}
            </Text>
          </View>
          {done.map((shipping) => (
            <RequestSummaryRow key={String(shipping.id)} id={shipping.id} state={DONE.state} navigator={navigator} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `bar` has no background of its own; each section adds its colour inline.
 */
const styles = StyleSheet.create({
  state: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  stateText: { flex: 1 },
  label: { fontSize: theme.fontSize.normal, color: theme.colors.text, fontWeight: '600' },
  value: { fontSize: theme.fontSize.small, fontWeight: '700', marginTop: 2 },
  bar: { paddingHorizontal: theme.spacing.l, paddingVertical: theme.spacing.s },
  barText: { color: theme.colors.white, fontSize: theme.fontSize.small, fontWeight: '700' },
});
