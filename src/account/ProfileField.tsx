import Ionicons from '@expo/vector-icons/Ionicons';
import { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';
import theme from '../theme';

export interface ProfileFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  /** Shown over the field; also the field's accessible name unless one is given. */
  label?: string;
  value: string;
  onChangeText(text: string): void;
  /** Draws the verified mark before the label. */
  verified?: boolean;
  /** Something beside the field, such as a button. */
  accessory?: ReactNode;
}

/** A label over a text field, the way every form of the profile shows them. */
export default function ProfileField({ label, value, onChangeText, verified = false, accessory, accessibilityLabel, style, ...input }: ProfileFieldProps) {
  return (
    <View style={styles.block}>
      {label ? (
        <View style={styles.labelRow}>
          {verified ? (
            <Ionicons name="checkmark-circle" size={16} color={theme.colors.accept} accessibilityLabel="Verificado" testID={`verified-${label}`} />
          ) : null}
          <Text style={styles.label}>{label}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          style={[styles.input, style]}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={theme.colors.grey}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: theme.spacing.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    borderRadius: 4,
    backgroundColor: theme.colors.white,
    fontSize: theme.fontSize.normal,
    color: theme.colors.text,
  },
});

const styles = StyleSheet.create({
  block: { paddingHorizontal: theme.spacing.l, paddingTop: theme.spacing.m },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs, marginBottom: theme.spacing.xs },
  label: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.s },
  input: fieldStyles.input,
});
