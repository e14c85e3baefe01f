/*
 * Renders a pressable header with an arrow above a collapsible text. Whether it is open is decided
 * by the parent: a press only calls `onToggle`, and the section moves once `open` comes back
 * changed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, Pressable } from 'react-native';
import Collapsible from 'react-native-collapsible';
import theme from '../core/ui/theme';

export interface FoldingSectionProps {
  /**
   * Shown in the header and also used as the button's accessible name.
   */
  title: string;
  /** The body; null or empty shows an empty body. */
  text: string | null;
  open: boolean;
  onToggle(): void;
  /**
   * Set on the body text, not on the header.
   */
  testID?: string;
}

/** A header with an arrow that folds its text open and shut. */
export default function FoldingSection({ title, text, open, onToggle, testID }: FoldingSectionProps) {
  // A fragment adds no wrapper view, so header and body become direct children of the parent's
  // layout and take its width.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <Text style={styles.title}>{title}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={theme.colors.grey} />
      </Pressable>
      <Collapsible collapsed={!open}>
        <Text style={styles.body} testID={testID}>
          {text ?? ''}
        </Text>
      </Collapsible>
    </>
  );
}

/**
 * The body has no top padding, as the header's own padding already leaves the gap above it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: theme.spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.rule,
  },
  pressed: { opacity: 0.7 },
  title: { fontSize: theme.fontSize.normal, color: theme.colors.text, fontWeight: '700' },
  body: { paddingHorizontal: theme.spacing.m, paddingBottom: theme.spacing.m, fontSize: theme.fontSize.normal, color: theme.colors.text },
});
