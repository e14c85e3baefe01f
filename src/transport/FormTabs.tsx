import { Pressable, StyleSheet, Text, View } from 'react-native';
import theme from '../theme';

export type FormKind = 'transport' | 'moving';

const TABS: readonly (readonly [FormKind, string])[] = [
  ['transport', 'Transporte'],
  ['moving', 'Mudanza'],
];

export interface FormTabsProps {
  current: FormKind;
  /** The other tab was pressed: the form makes way for its sibling. */
  onSwitch(): void;
}

/** The two creation forms reach each other through this strip. */
export default function FormTabs({ current, onSwitch }: FormTabsProps) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {TABS.map(([kind, label]) => {
        const on = kind === current;
        return (
          <Pressable
            key={kind}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={on}
            onPress={on ? undefined : onSwitch}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', backgroundColor: theme.colors.primary },
  tab: { minHeight: theme.touchTarget, justifyContent: 'center',  flex: 1, alignItems: 'center', paddingVertical: theme.spacing.m, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: theme.colors.white },
  // The underline tells the chosen tab; both texts stay white for contrast on the teal.
  text: { fontSize: theme.fontSize.normal, fontWeight: '400', color: theme.colors.white },
  textOn: { fontWeight: '700' },
});
