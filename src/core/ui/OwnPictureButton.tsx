import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import AppGlobals, { UserRecord } from '../../state/AppGlobals';
import type { Navigator } from '../navigation';
import theme from '../../theme';

export interface OwnPictureButtonProps {
  /** The screen's copy of the signed-in user; nothing is drawn without one. */
  user: UserRecord | null;
  navigator: Navigator;
}

const DEFAULT_PICTURE = 'default/user.png';

/** The default picture lives at the server's root; uploaded ones under /images/user/. */
export function ownPictureAddress(thumbnail: string | null | undefined): string {
  const value = thumbnail ?? '';
  return value === DEFAULT_PICTURE ? `${AppGlobals.URL}/${value}` : `${AppGlobals.URL}/images/user/${value}`;
}

export default function OwnPictureButton({ user, navigator }: OwnPictureButtonProps) {
  const address = user ? ownPictureAddress(user.thumbnail) : '';
  // Remembered by address, so a new picture gets its own chance to load.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const failed = failedAddress === address;

  if (!user) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tu perfil"
      onPress={() => navigator.replace({ id: 'profile' })}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        {/* A person symbol shows through until the picture loads, and stays if it cannot. */}
        <Ionicons name="person" size={22} color={theme.colors.white} />
        {failed ? null : (
          <Image
            testID="own-picture"
            source={{ uri: address }}
            style={styles.picture}
            onError={() => setFailedAddress(address)}
          />
        )}
      </View>
    </Pressable>
  );
}

const SIZE = 36;

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, height: 44, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: theme.colors.white,
    backgroundColor: theme.colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { ...StyleSheet.absoluteFill, width: undefined, height: undefined },
});
