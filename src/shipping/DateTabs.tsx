/*
 * Draws a row of equally wide tabs and reports the key of the pressed one. It keeps no selection
 * of its own: the parent passes `current` and must pass a new value after `onPress` for the
 * highlight to move.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import theme from '../core/ui/theme';

export interface Tab<K extends string> {
  /**
   * Also used as the React list key, so it must be unique within `tabs`.
   */
  key: K;
  label: string;
}

export interface DateTabsProps<K extends string> {
  tabs: readonly Tab<K>[];
  current: K;
  /** Called for every press, also of the current tab. */
  onPress(key: K): void;
}

/** Tabs side by side; the current one is highlighted. */
export default function DateTabs<K extends string>({ tabs, current, onPress }: DateTabsProps<K>) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // If `current` matches no tab, none is highlighted.
        const chosen = tab.key === current;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onPress(tab.key)}
            style={({ pressed }) => [styles.tab, chosen && styles.chosen, pressed && styles.pressed]}
          >
            <Text style={[styles.label, chosen ? styles.chosenLabel : styles.otherLabel]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab has a 3-unit bottom border, transparent by default. `chosen` changes only its colour,
 * so the labels do not shift when the selection moves.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: theme.colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.rule },
  tab: { flex: 1, alignItems: 'center', paddingVertical: theme.spacing.m, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  chosen: { borderBottomColor: theme.colors.primary },
  pressed: { opacity: 0.7 },
  label: { fontSize: theme.fontSize.normal, fontWeight: '600' },
  chosenLabel: { color: theme.colors.primary },
  otherLabel: { color: theme.colors.grey },
});
