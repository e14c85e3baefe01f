/*
 * Draws a pressable header and, beneath it, a body that Collapsible folds or shows. One boolean
 * held here drives the fold, the arrow, the title's look and the expanded state told to assistive
 * technology, so they change together. The parent gets no callback and passes no open state, so
 * sections fold independently of each other.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Collapsible from 'react-native-collapsible';
import theme from '../../theme';

export interface FoldingSectionProps {
  title: string;
  /**
   * Rendered inside a Text, so plain strings work and take the body's font size and colour.
   */
  children: ReactNode;
  /**
   * Lands on the body text, not on the header.
   */
  testID?: string;
}

/** A header with an arrow that folds its body away or shows it; folded at first. */
export default function FoldingSection({ title, children, testID }: FoldingSectionProps) {
  // Lives as long as the mounted component: a section mounted again starts folded.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <Text style={[styles.title, open && styles.titleOpen]}>{title}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={open ? theme.colors.primary : theme.colors.grey} />
      </Pressable>
      <Collapsible collapsed={!open}>
        <Text style={styles.body} testID={testID}>
          {children}
        </Text>
      </Collapsible>
    </>
  );
}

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
  title: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  titleOpen: { color: theme.colors.primary, fontWeight: '700' },
  body: { paddingHorizontal: theme.spacing.m, paddingBottom: theme.spacing.m, fontSize: theme.fontSize.normal, color: theme.colors.text },
});
