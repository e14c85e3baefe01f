/*
 * Draws the header row used by the account forms, with a back button that calls onBack and a title
 * cut to one line.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../core/ui/buttons';
import theme from '../theme';

export interface AccountHeaderProps {
  title: string;
  onBack: () => void;
}

/** The account screens draw their own header row: the back arrow on the left, the title in the middle. */
export default function AccountHeader({ title, onBack }: AccountHeaderProps) {
  // The empty view on the right is as wide as the one holding the arrow (56 each), which keeps the
  // title centred on the whole row; removing it would shift the title by 28.
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <BackButton onPress={onBack} />
      </View>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: theme.navBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.xs,
  },
  side: { width: 56, alignItems: 'flex-start' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: theme.colors.white,
    fontSize: theme.fontSize.medium,
    fontWeight: '700',
  },
});
