import { Pressable, StyleSheet, Text } from 'react-native';
import theme from '../../theme';
import { PressHandler, usePressGuard } from './usePressGuard';

/** The looks of a form's submit button: grey until the form is complete, green from then on. */
export const SUBMIT_INACTIVE = theme.colors.submitInactive;
export const SUBMIT_ACTIVE = theme.colors.submitActive;

export interface SubmitButtonProps {
  text: string;
  /** Only the look: the button stays pressable, so the form can say what is missing. */
  active: boolean;
  /** A promise keeps the button from sending again until it settles. */
  onPress: PressHandler;
  testID?: string;
}

export default function SubmitButton({ text, active, onPress, testID }: SubmitButtonProps) {
  const press = usePressGuard(onPress, text);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={press}
      style={({ pressed }) => [styles.button, { backgroundColor: active ? SUBMIT_ACTIVE : SUBMIT_INACTIVE }, pressed && styles.pressed]}
    >
      <Text style={[styles.text, !active && styles.textInactive]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: theme.spacing.l, borderRadius: 4, alignItems: 'center' },
  pressed: { opacity: 0.75 },
  text: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  // Dark on the light grey of an incomplete form, so the label stays readable.
  textInactive: { color: theme.colors.text },
});
