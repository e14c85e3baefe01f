/*
 * Draws a title on a bar and marks it as a header for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';
import theme from '../core/ui/theme';

/** The grey bar that opens each section of the creation forms. */
export default function SectionBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.text} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The capitals come from `textTransform`, so callers pass the title in ordinary case and the
 * string itself stays unchanged.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.colors.greyLight,
    paddingHorizontal: theme.spacing.l,
    paddingVertical: theme.spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  text: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.textMuted, textTransform: 'uppercase' },
});
