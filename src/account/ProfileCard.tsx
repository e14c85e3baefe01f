import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { UserRecord } from '../state/AppGlobals';
import { marketNow, marketTime } from '../state/marketTime';
import TrustSigns from '../core/ui/TrustSigns';
import { getProfileThumbnail } from '../api/pictureAddress';
import { getUserRating, getUserType } from '../core/ui/Utils';
import theme from '../theme';

/** What the card reads of a user; before the first reply it is an empty record. */
export type CardUser = Partial<UserRecord>;

/** "Miembro desde marzo 2024 ": the month the account was made, or this month while it is unknown. */
export function membershipText(createdAt: unknown): string {
  const date = createdAt === undefined || createdAt === null ? marketNow() : marketTime(String(createdAt));
  return `Miembro desde ${date ? date.format('MMMM YYYY') : ''} `;
}

export function townText(cityName: unknown): string {
  return typeof cityName === 'string' ? cityName : 'Localidad Desconocida';
}

export interface ProfileCardProps {
  user: CardUser;
  /** Shows the edit symbol at the top right corner. */
  onEdit?: () => void;
  /** Shows beside the stars how many reviews they rest on and what was verified (another user's card). */
  withTrustSigns?: boolean;
}

/** The user's picture, badge, name, town, rating and membership date. */
export default function ProfileCard({ user, onEdit, withTrustSigns = false }: ProfileCardProps) {
  const address = getProfileThumbnail(user.thumbnail ?? '');
  // Remembers which address failed, so that a new picture gets its own chance to load.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const failed = failedAddress === address;
  const name = `${user.name ?? ''} ${user.lastname ?? ''}`;

  return (
    <View style={styles.card} testID="profile-card">
      <View style={styles.picture}>
        {/* A person symbol shows until the picture loads, and stays if it cannot. */}
        <Ionicons name="person" size={56} color={theme.colors.white} />
        {failed ? null : (
          <Image
            testID="profile-picture"
            accessibilityIgnoresInvertColors
            source={{ uri: address }}
            style={styles.photo}
            onError={() => setFailedAddress(address)}
          />
        )}
      </View>
      <View style={styles.facts}>
        {getUserType(user.role_type)}
        <Text style={styles.name} testID="profile-name">
          {name}
        </Text>
        <View style={styles.town}>
          <Ionicons name="location-outline" size={14} color={theme.colors.textMuted} />
          <Text style={styles.townText}>{townText(user.city_name)}</Text>
        </View>
        <View style={styles.rating}>
          {getUserRating(user.average)}
          {withTrustSigns ? <TrustSigns user={user} /> : null}
        </View>
        <Text style={styles.member}>{membershipText(user.created_at)}</Text>
      </View>
      {onEdit ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Editar perfil"
          onPress={onEdit}
          hitSlop={8}
          style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
        >
          <Ionicons name="create-outline" size={24} color={theme.colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const PICTURE = 96;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    backgroundColor: theme.colors.inactive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { ...StyleSheet.absoluteFill, width: undefined, height: undefined },
  facts: { flex: 1, marginLeft: theme.spacing.l, gap: theme.spacing.xs },
  name: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text },
  town: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  townText: { fontSize: theme.fontSize.normal, color: theme.colors.textMuted },
  rating: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: theme.spacing.s },
  member: { fontSize: theme.fontSize.small, color: theme.colors.textMuted },
  edit: { minWidth: theme.touchTarget, minHeight: theme.touchTarget, alignItems: 'center', justifyContent: 'center',  position: 'absolute', top: theme.spacing.s, right: theme.spacing.s, padding: theme.spacing.xs },
  pressed: { opacity: 0.6 },
});
