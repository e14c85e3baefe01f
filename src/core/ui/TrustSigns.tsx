import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { UserRecord } from '../../state/AppGlobals';
import theme from '../../theme';

/** "12 valoraciones", "1 valoración"; null when there are none or the server sent no count. */
export function reviewsCountText(count: unknown): string | null {
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return null;
  return count === 1 ? '1 valoración' : `${count} valoraciones`;
}

/** The server sends the phone flag as true or 1. */
const isVerified = (flag: unknown) => flag === true || flag === 1;

function Mark({ icon, label, testID }: { icon: 'call' | 'logo-paypal'; label: string; testID: string }) {
  return (
    <View style={styles.mark} accessible accessibilityRole="image" accessibilityLabel={label} testID={testID}>
      <Ionicons name={icon} size={12} color={theme.colors.primary} />
      <Ionicons name="checkmark-circle" size={12} color={theme.colors.primary} />
    </View>
  );
}

/**
 * What a choice of carrier rests on, beside the stars: how many reviews the average counts, and the
 * phone and PayPal account the marketplace verified. Nothing shows for what is not there.
 */
export default function TrustSigns({ user }: { user: Partial<UserRecord> | null }) {
  const count = reviewsCountText(user?.reviews_count);
  const phone = isVerified(user?.phone_verified);
  const paypal = isVerified(user?.pay_pal_account_verified);
  if (!count && !phone && !paypal) return null;
  return (
    <View style={styles.row} testID="trust-signs">
      {count ? (
        <Text style={styles.count} testID="reviews-count">
          {count}
        </Text>
      ) : null}
      {phone ? <Mark icon="call" label="Teléfono verificado" testID="phone-verified" /> : null}
      {paypal ? <Mark icon="logo-paypal" label="PayPal verificado" testID="paypal-verified" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: theme.spacing.s },
  count: { fontSize: theme.fontSize.small, color: theme.colors.textMuted },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 1 },
});
