/*
 * Draws the closing part of a creation form: a deposit switch, the description field and the
 * publish button. It holds no state. Values come down as props and edits go back through
 * callbacks, so the form above owns them and decides what a press on "Publicar" does.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import theme from '../theme';
import DescriptionSection from './DescriptionSection';
import PrimaryButton from '../core/ui/PrimaryButton';
import SectionBar from '../core/ui/SectionBar';
import type { PressHandler } from '../core/ui/usePressGuard';

export interface FormFooterProps {
  /**
   * The switch shows this value, not the last gesture: when the form declines a flip and leaves
   * this false, the switch goes back to off.
   */
  deposit: boolean;
  /** The carrier flipped the switch; the form decides whether the flip holds. */
  onDepositChange(next: boolean): void;
  description: string;
  onDescriptionChange(text: string): void;
  /**
   * Handed to the button as it is; checking that the form is complete is left to whoever passes
   * it.
   */
  onPublish: PressHandler;
}

/** The end of both creation forms: deposit, description and "Publicar". */
export default function FormFooter({ deposit, onDepositChange, description, onDescriptionChange, onPublish }: FormFooterProps) {
  return (
    <View>
      <SectionBar title="Depósito" />
      <View style={styles.deposit}>
        <View style={styles.depositText}>
          <Text style={styles.label}>Obligatorio</Text>
          <Text style={styles.hint}>se solicitará deposito</Text>
        </View>
        <Switch
          accessibilityLabel="Obligatorio"
          value={deposit}
          onValueChange={onDepositChange}
          trackColor={{ true: theme.colors.primary, false: theme.colors.rule }}
        />
      </View>
      <DescriptionSection value={description} onChange={onDescriptionChange} />
      <PrimaryButton text="Publicar" onPress={onPublish} />
    </View>
  );
}

const styles = StyleSheet.create({
  deposit: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.m,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
  },
  depositText: { flex: 1 },
  label: { fontSize: theme.fontSize.normal, color: theme.colors.text },
  hint: { fontSize: theme.fontSize.small, color: theme.colors.textMuted },
});
