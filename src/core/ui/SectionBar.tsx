import { StyleSheet, Text, View } from 'react-native';
import theme from '../../theme';

export interface SectionBarProps {
  title: string;
  /** Small capitals, as the creation forms head their sections; off, the profile screens' plain title. */
  caps?: boolean;
}

/** The grey bar with the title of the fields under it. */
export default function SectionBar({ title, caps = true }: SectionBarProps) {
  return (
    <View style={styles.bar}>
      <Text style={[styles.text, caps ? styles.caps : styles.plain]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.colors.greyLight,
    paddingHorizontal: theme.spacing.l,
    paddingVertical: theme.spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  text: { fontWeight: '700', color: theme.colors.textMuted },
  caps: { fontSize: theme.fontSize.small, textTransform: 'uppercase' },
  plain: { fontSize: theme.fontSize.normal },
});
