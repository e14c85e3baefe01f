/*
 * Sets an icon and a single line of text side by side, both in white, so it needs a darker bar
 * behind it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import theme from '../../theme';

export interface IconTitleProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
}

/** A navigation bar title with a small symbol before it, as the pickers show theirs. */
export default function IconTitle({ icon, text }: IconTitleProps) {
  // The header role sits on the text alone, so its accessible name is the title without the icon;
  // a long title is cut to one line.
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={theme.colors.white} style={styles.icon} />
      <Text style={styles.text} numberOfLines={1} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: theme.spacing.xs + 2 },
  text: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});
