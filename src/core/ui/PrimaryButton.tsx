import { Pressable, StyleSheet, Text } from 'react-native';
import theme from '../../theme';
import { PressHandler, usePressGuard } from './usePressGuard';

export interface PrimaryButtonProps {
  text: string;
  /** A promise keeps the button from sending again until it settles. */
  onPress: PressHandler;
  testID?: string;
}

/** The wide teal button at the foot of the forms and date screens. */
export default function PrimaryButton({ text, onPress, testID }: PrimaryButtonProps) {
  const press = usePressGuard(onPress, text);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={press}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    margin: theme.spacing.l,
    paddingVertical: theme.spacing.l,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
  },
  pressed: { opacity: 0.75 },
  text: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});
