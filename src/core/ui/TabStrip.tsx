import { Pressable, StyleSheet, Text, View } from 'react-native';
import theme from '../../theme';

export interface Tab<K extends string> {
  key: K;
  label: string;
}

export interface TabStripProps<K extends string> {
  tabs: readonly Tab<K>[];
  current: K;
  /** Called for every press, also of the current tab; inferred from the tabs alone, so a state setter fits. */
  onSelect(key: NoInfer<K>): void;
  /** White letters on the brand colour, or brand-coloured letters on white. */
  tone?: 'primary' | 'light';
}

/** Two or more tabs of equal width under the navigation bar; the current one is highlighted. */
export default function TabStrip<K extends string>({ tabs, current, onSelect, tone = 'primary' }: TabStripProps<K>) {
  const look = tone === 'primary' ? primary : light;
  return (
    <View style={[styles.strip, look.strip]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const on = tab.key === current;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(tab.key)}
            style={({ pressed }) => [styles.tab, on && look.tabOn, pressed && styles.pressed]}
          >
            <Text style={[styles.text, on ? look.textOn : look.textOff]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: theme.spacing.m, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  pressed: { opacity: 0.7 },
  text: { fontSize: theme.fontSize.normal, fontWeight: '600' },
});

const primary = StyleSheet.create({
  strip: { backgroundColor: theme.colors.primary },
  tabOn: { borderBottomColor: theme.colors.white },
  textOn: { color: theme.colors.white },
  // The underline tells the chosen tab; both texts stay white for contrast on the teal.
  textOff: { color: theme.colors.white, fontWeight: '400' },
});

const light = StyleSheet.create({
  strip: { backgroundColor: theme.colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.rule },
  tabOn: { borderBottomColor: theme.colors.primary },
  textOn: { color: theme.colors.primary },
  textOff: { color: theme.colors.grey },
});
