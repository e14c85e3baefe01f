import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { UserRecord } from '../../state/AppGlobals';
import theme from '../../theme';
import TrustSigns from './TrustSigns';
import { getProfileThumbnail } from '../../api/pictureAddress';
import { getUserRating, getUserType } from './Utils';

export interface CarrierBlockProps {
  carrier: UserRecord | null;
  /** Makes the block pressable (the detail opens the carrier's profile). */
  onPress?: () => void;
}

/** The carrier of a transport: picture, name, stars with the signs of trust, and the private or professional badge. */
export default function CarrierBlock({ carrier, onPress }: CarrierBlockProps) {
  const name = [carrier?.name ?? '', carrier?.lastname ?? ''].join(' ').trim();
  const content = (
    <>
      <Image source={{ uri: getProfileThumbnail(carrier?.thumbnail ?? '') }} style={styles.picture} testID="carrier-picture" />
      <View style={styles.facts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.rating}>
          {getUserRating(carrier?.average)}
          <TrustSigns user={carrier} />
        </View>
        {getUserType(carrier?.role_type)}
      </View>
    </>
  );
  if (!onPress) return <View style={styles.block}>{content}</View>;
  return (
    <Pressable
      // No label of its own: the name, stars and badge it shows are its name.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.block, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const PICTURE = 52;

const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'center', padding: theme.spacing.m },
  pressed: { opacity: 0.7 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: theme.colors.greyLight },
  facts: { flex: 1, marginLeft: theme.spacing.m },
  name: { fontSize: theme.fontSize.medium, color: theme.colors.text, fontWeight: '700' },
  rating: { marginVertical: 3, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: theme.spacing.s },
});
