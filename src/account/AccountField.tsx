import { StyleSheet, TextInput, TextInputProps } from 'react-native';
import theme from '../theme';

export interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Names the field for screen readers when it has no placeholder. */
  label?: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The last field of a form: Enter (the keyboard's "go") sends the form, as its button does. */
  onSubmit?: () => void;
}

/** A white text field on the teal account screens; what is typed is kept exactly, blanks included. */
export default function AccountField({
  value,
  onChangeText,
  placeholder,
  label,
  secure = false,
  keyboardType = 'default',
  autoCapitalize = 'none',
  autoComplete,
  onSubmit,
}: AccountFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={theme.colors.grey}
      accessibilityLabel={label ?? placeholder}
      secureTextEntry={secure}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      autoCorrect={false}
      returnKeyType={onSubmit ? 'go' : undefined}
      onSubmitEditing={onSubmit}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    minHeight: 46,
    marginTop: theme.spacing.m,
    paddingHorizontal: theme.spacing.m,
    borderRadius: 4,
    backgroundColor: theme.colors.white,
    color: theme.colors.text,
    fontSize: theme.fontSize.normal,
  },
});
