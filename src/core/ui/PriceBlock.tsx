/*
 * Shows a transport's prices as a row of equal boxes. `loadClassesFor` picks the load classes from
 * the transport's `moving` value, and each class then supplies its label and its price text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { priceText, TransportRecord } from '../../api/transports';
import { LOAD_CLASS_LABELS } from './labels';
import { loadClassesFor } from '../../api/wireCodes';
import theme from '../../theme';

export interface PriceBlockProps {
  transport: TransportRecord;
}

/** One box per load class with the transport's price; movings have no "Muy grande" box. */
export default function PriceBlock({ transport }: PriceBlockProps) {
  return (
    <View style={styles.block}>
      {loadClassesFor(transport.moving).map((loadClass) => {
        const label = LOAD_CLASS_LABELS[loadClass];
        const price = priceText(transport, loadClass);
        // The box is one accessible element, so label and price are read together; `trim` drops
        // the trailing space should the price text be empty.
        return (
          <View key={loadClass} style={styles.box} testID="price-box" accessible accessibilityLabel={`${label} ${price}`.trim()}>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.price} numberOfLines={1}>
              {price}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` shares the width evenly however many boxes there are, and the price's `minHeight`
 * keeps its line's height when there is no text.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.rule },
  box: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: theme.spacing.s,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: theme.colors.rule,
  },
  label: { fontSize: theme.fontSize.small, color: theme.colors.grey },
  price: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '700', minHeight: 22, marginTop: 2 },
});
