import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';
import facebook, { FACEBOOK_READ_PERMISSIONS, FacebookSignInResult } from '../platform/facebook';
import log from '../platform/log';
import theme from '../theme';

export interface FBLoginProps {
  label: string;
  /** After a successful Facebook sign-in. */
  onLogin: () => void;
  /** After a Facebook log-out. */
  onLogout: () => void;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

type Success = Extract<FacebookSignInResult, { kind: 'success' }>;

/** One successful sign-in; each gets its own record, so a late log-out can tell it from a newer one. */
interface HeldSignIn {
  result: Success;
}

const FACEBOOK_BLUE = theme.colors.facebook;

/** The Facebook button: signs in with Facebook, and a second press starts over with a fresh session. */
export default function FBLogin({ label, onLogin, onLogout, onPress, style }: FBLoginProps) {
  const held = useRef<HeldSignIn | null>(null);

  const signIn = async () => {
    const result = await facebook.signIn(FACEBOOK_READ_PERMISSIONS);
    switch (result.kind) {
      case 'cancelled':
        log('Login was cancelled');
        return;
      case 'error':
        log(`Login failed with error: ${result.error}`);
        return;
      case 'success':
        held.current = { result };
        onLogin();
        log(`Login success with permissions: ${result.grantedPermissions.join(',')}`);
    }
  };

  const press = () => {
    const previous = held.current;
    if (previous) {
      void facebook.logOut().then(() => {
        // A new sign-in may already have finished; only the old session is forgotten.
        if (held.current === previous) held.current = null;
        onLogout();
      });
    }
    void signIn();
    onPress?.();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={press}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Ionicons name="logo-facebook" size={22} color={theme.colors.white} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    minHeight: 46,
    paddingHorizontal: theme.spacing.l,
    borderRadius: 4,
    backgroundColor: FACEBOOK_BLUE,
  },
  pressed: { opacity: 0.75 },
  icon: { marginRight: theme.spacing.s },
  label: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700' },
});
