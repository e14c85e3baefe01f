/*
 * Draws one tab per entry of `tabs` and keeps no state of its own. The highlight follows
 * `current`, so a press only reports the key through `onSelect`, and nothing moves until the
 * parent passes a new `current`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import theme from '../core/ui/theme';

export interface Tab<K extends string> {
  key: K;
  label: string;
}

export interface TabStripProps<K extends string> {
  tabs: readonly Tab<K>[];
  current: K;
  // Inferred from the tabs alone, so a state setter fits here.
  onSelect(key: NoInfer<K>): void;
}

/** Two or more tabs of equal width under the navigation bar; the current one is highlighted. */
export default function TabStrip<K extends string>({ tabs, current, onSelect }: TabStripProps<K>) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // Recomputed for every tab on each render. A press on the tab that is already current is
        // reported as well, so the caller has to cope with its own key coming back.
        const on = tab.key === current;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Text style={[styles.text, on && styles.textOn]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab carries the 3-point bottom border, transparent until selected. Adding the border only
 * to the current tab would change its height and shift its label.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', backgroundColor: theme.colors.primary },
  tab: { flex: 1, alignItems: 'center', paddingVertical: theme.spacing.m, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: theme.colors.white },
  text: { fontSize: theme.fontSize.normal, fontWeight: '600', color: 'rgba(255,255,255,0.7)' },
  textOn: { color: theme.colors.white },
});
