/*
 * Draws the icon-only buttons of the bars and the calendar. Each exported button fixes its symbol
 * and Spanish label and hands the caller's props to one private component, which does the drawing
 * and passes presses through `usePressGuard`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps } from 'react';
import { Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';
import theme from '../../theme';
import { PressHandler, usePressGuard } from './usePressGuard';

/**
 * Taken from the icon component's own props, so a misspelt symbol name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface PictureButtonProps {
  /** A promise (a bin that deletes) keeps the button from sending again until it settles. */
  onPress: PressHandler;
  style?: StyleProp<ViewStyle>;
  /** Colour of the symbol; white suits the teal bars. */
  color?: string;
}

/**
 * These stay out of the public props: screens choose colour and style, not symbol or label.
 */
interface SymbolButtonProps extends PictureButtonProps {
  icon: IconName;
  label: string;
  size?: number;
  turned?: boolean;
}

/**
 * The caller's style comes last in the list and so wins over the base and pressed styles. With no
 * colour given the symbol is white.
 */
function SymbolButton({ icon, label, size = 28, turned = false, onPress, style, color }: SymbolButtonProps) {
  const press = usePressGuard(onPress, label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={press}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Ionicons
        name={icon}
        size={size}
        color={color ?? theme.colors.white}
        style={turned ? styles.turned : undefined}
      />
    </Pressable>
  );
}

/**
 * The fixed props follow the spread, so nothing in `props` can replace the icon or label.
 */
export function MenuButton(props: PictureButtonProps) {
  return <SymbolButton {...props} icon="menu" label="Menú" size={30} />;
}

export function BackButton(props: PictureButtonProps) {
  return <SymbolButton {...props} icon="arrow-back" label="Volver" />;
}

export function CloseButton(props: PictureButtonProps) {
  return <SymbolButton {...props} icon="close" label="Cerrar" size={30} />;
}

export function DeleteButton(props: PictureButtonProps) {
  return <SymbolButton {...props} icon="trash-outline" label="Eliminar" size={26} />;
}

// One calendar arrow, drawn turned round for the previous month.
export function CalendarBack(props: PictureButtonProps) {
  // The colour is set after the spread and must fall back by itself; otherwise the shared white
  // default would apply instead of the primary colour.
  return (
    <SymbolButton {...props} icon="chevron-forward" label="Mes anterior" color={props.color ?? theme.colors.primary} turned />
  );
}

export function CalendarNext(props: PictureButtonProps) {
  return <SymbolButton {...props} icon="chevron-forward" label="Mes siguiente" color={props.color ?? theme.colors.primary} />;
}

/**
 * `minWidth` lets a button grow beyond the touch target with its padding, while the height stays
 * fixed.
 */
const styles = StyleSheet.create({
  button: { minWidth: theme.touchTarget, height: theme.touchTarget, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  turned: { transform: [{ rotate: '180deg' }] },
});
