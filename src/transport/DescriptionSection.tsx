/*
 * Draws a controlled multiline text field under a section bar. The text comes in through `value`
 * and each edit goes out through `onChange`, so nothing is kept here.
 */
import { StyleSheet, TextInput } from 'react-native';
import SectionBar from '../core/ui/SectionBar';
import theme from '../theme';

export interface DescriptionSectionProps {
  value: string;
  /**
   * Receives the whole new text, not the change; a parent that does not store it sees the field
   * fall back to `value`.
   */
  onChange(text: string): void;
}

/** The carrier's free text about a transport, under its own section bar. */
export default function DescriptionSection({ value, onChange }: DescriptionSectionProps) {
  return (
    <>
      <SectionBar title="Descripción" />
      <TextInput
        accessibilityLabel="Descripción"
        placeholder="Descripción"
        placeholderTextColor={theme.colors.grey}
        multiline
        value={value}
        onChangeText={onChange}
        style={styles.description}
        textAlignVertical="top"
      />
    </>
  );
}

/**
 * `minHeight` rather than a fixed height lets the box grow with long text.
 */
const styles = StyleSheet.create({
  description: {
    minHeight: 100,
    margin: theme.spacing.l,
    padding: theme.spacing.s,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    borderRadius: 4,
    backgroundColor: theme.colors.white,
    fontSize: theme.fontSize.normal,
    color: theme.colors.text,
  },
});
