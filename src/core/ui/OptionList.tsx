/*
 * Draws a single-choice list above a confirm button, holding no choice of its own. The caller owns
 * the chosen key: a row is checked when its key equals `selected`, and a press only hands that
 * row's key to `onSelect`, so the check mark moves once the caller renders again with the new key.
 * Confirming is a separate step that passes no value, so the caller acts on the key it already
 * holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import theme from '../../theme';
import { useBottomInset } from './safeArea';

export interface Option<K extends string = string> {
  /**
   * Must be unique within a list: it is React's key for the row and also what is compared with
   * `selected`, so two options sharing one would both show as chosen.
   */
  key: K;
  label: string;
}

export interface OptionListProps<K extends string> {
  options: readonly Option<K>[];
  /**
   * A key that matches no option leaves the rows unchecked; nothing falls back to the first one,
   * and the confirm button can still be pressed.
   */
  selected: K;
  // Inferred from the options alone, so a state setter fits here.
  onSelect(key: NoInfer<K>): void;
  /** The confirm button below the rows. */
  onConfirm(): void;
  confirmLabel?: string;
}

/** The body of a picker: rows with a check mark, exactly one of them chosen, and a confirm button. */
export default function OptionList<K extends string>({ options, selected, onSelect, onConfirm, confirmLabel = 'OK' }: OptionListProps<K>) {
  // The confirm button sits at the foot of the screen, clear of the home indicator.
  const bottomInset = useBottomInset();
  return (
    <View style={styles.body}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {options.map((option) => {
          const chosen = option.key === selected;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: chosen, selected: chosen }}
              aria-checked={chosen}
              onPress={() => onSelect(option.key)}
              style={({ pressed }) => [styles.row, chosen && styles.chosenRow, pressed && styles.pressed]}
            >
              <Ionicons
                name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
                size={24}
                color={chosen ? theme.colors.primary : theme.colors.grey}
                style={styles.mark}
              />
              <Text style={[styles.label, chosen ? styles.chosenLabel : styles.otherLabel]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        onPress={onConfirm}
        style={({ pressed }) => [styles.confirm, { marginBottom: theme.spacing.l + bottomInset }, pressed && styles.pressed]}
      >
        <Text style={styles.confirmText}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The list's `flex: 1` takes the height left over, so a long list scrolls while the confirm button
 * stays in place. The inline `marginBottom` on that button overrides the bottom part of `margin`
 * here.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: theme.colors.white },
  list: { flex: 1 },
  listContent: { paddingVertical: theme.spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.l,
    paddingHorizontal: theme.spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  chosenRow: { backgroundColor: theme.colors.greyLight },
  pressed: { opacity: 0.7 },
  mark: { marginRight: theme.spacing.m },
  label: { fontSize: theme.fontSize.medium },
  chosenLabel: { color: theme.colors.black, fontWeight: '600' },
  otherLabel: { color: theme.colors.grey },
  confirm: {
    margin: theme.spacing.l,
    paddingVertical: theme.spacing.l,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
  },
  confirmText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});
