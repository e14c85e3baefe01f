/*
 * Loads one request and draws it as a pressable row if its status equals the section's state. The
 * same request may be mounted in several sections at once, and this comparison decides in which of
 * them it appears. A tap hands the record already loaded to the route that is opened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { getShipping, ShippingRecord } from '../api/shippings';
import { isLoadClass } from '../api/wireCodes';
import { LOAD_CLASS_PICKER_LABELS } from '../core/ui/labels';
import type { Navigator } from '../core/navigation';
import { open as openRoute } from '../core/open';
import theme from '../theme';
import { getProfileThumbnail } from '../api/pictureAddress';
import { useRequest } from '../core/useRequest';

export interface RequestSummaryRowProps {
  /** The request's id. */
  id: number | string;
  /** The state of the section the row sits in; a request in any other state shows nothing. */
  state: string;
  navigator: Navigator;
}

/** One request on the carrier's transport: loads itself and, in its section's state, opens the carrier's view. */
export default function RequestSummaryRow({ id, state, navigator }: RequestSummaryRowProps) {
  // Null stands for a request still loading, one that could not be loaded and one in another state
  // alike; the row draws nothing for them and gives no sign of which it is.
  const [shipping, setShipping] = useState<ShippingRecord | null>(null);
  // `run` is a dependency of the effect below, so it has to stay the same function between
  // renders; a new one each time would send the request again.
  const { run } = useRequest();

  useEffect(() => {
    let live = true;
    void run(() => getShipping(id), { context: `shipping ${id}` }).then((outcome) => {
      // The status is checked on the fresh reply. A CONFIRMADO request in the PENDIENTE section is
      // not stored, so that row stays empty, while its twin under CONFIRMADO shows.
      if (live && outcome.kind === 'ok' && outcome.value.shipping_status_type === state) setShipping(outcome.value);
    });
    // Stops a reply that arrives after unmounting, or after a change of id or state, from being
    // stored.
    return () => {
      live = false;
    };
  }, [id, state, run]);

  if (!shipping) return null;
  const sender = shipping.user;
  // Trimming removes the space left by a missing part: 'Pablo' without a last name gives 'Pablo',
  // and no sender at all gives an empty text.
  const name = [sender?.name ?? '', sender?.lastname ?? ''].join(' ').trim();
  // A load type outside the known classes shows no text instead of looking up a label that does
  // not exist.
  const load = isLoadClass(shipping.load_type) ? LOAD_CLASS_PICKER_LABELS[shipping.load_type] : '';

  const open = () => {
    openRoute(navigator, 'profile_transport_request', { shipping });
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} ${load}`.trim()}
      testID="request-row"
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image source={{ uri: getProfileThumbnail(sender?.thumbnail ?? '') }} style={styles.picture} />
      <View style={styles.facts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.load}>
          <Ionicons name="cube-outline" size={14} color={theme.colors.grey} />
          <Ionicons name="resize-outline" size={14} color={theme.colors.grey} />
          <Text style={styles.loadText}>{load}</Text>
        </View>
      </View>
      <Ionicons name="chevron-forward" size={18} color={theme.colors.grey} />
    </Pressable>
  );
}

/**
 * Half of this is the corner radius, 22 for 44, so the picture stays a circle if the size changes.
 */
const PICTURE = 44;

/**
 * `facts` fills the space between picture and chevron, which holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.s,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  pressed: { opacity: 0.7 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: theme.colors.greyLight },
  facts: { flex: 1, marginLeft: theme.spacing.m },
  name: { fontSize: theme.fontSize.normal, color: theme.colors.text, fontWeight: '600' },
  load: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs, marginTop: 2 },
  loadText: { fontSize: theme.fontSize.small, color: theme.colors.textMuted },
});
