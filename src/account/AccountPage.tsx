import { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Logo from '../core/ui/Logo';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import AccountHeader from './AccountHeader';

export interface AccountPageProps {
  title: string;
  onBack(): void;
  busy: boolean;
  /** The logo above the fields. */
  logo?: boolean;
  children: ReactNode;
}

/** The frame of the sign-in, sign-up and reset forms: their header, a column of fields on the brand colour, the overlay. */
export default function AccountPage({ title, onBack, busy, logo = false, children }: AccountPageProps) {
  return (
    <View style={styles.screen}>
      <AccountHeader title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {logo ? <Logo width={140} height={97} style={styles.logo} /> : null}
        {children}
      </ScrollView>
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: theme.spacing.xl,
    paddingBottom: theme.spacing.xxl,
  },
  logo: { alignSelf: 'center', marginTop: theme.spacing.s, marginBottom: theme.spacing.xl },
});
