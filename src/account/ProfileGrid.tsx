/*
 * Draws a wrapping grid of icon buttons and reports the route of the pressed one through onOpen.
 * Navigation is left to the owner, so the grid holds no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RouteId } from '../core/navigation';
import theme from '../theme';

/**
 * Taken from the component's own props, so an icon name that Ionicons does not know fails the type
 * check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface GridEntry {
  label: string;
  /**
   * Serves as the React key of the cell too, so a route may occur only once in a list of entries.
   */
  route: RouteId;
  icon: IconName;
}

/** The six ways from the profile to the user's own things, two by row. */
export const PROFILE_ENTRIES: readonly GridEntry[] = [
  { label: 'Transportes', route: 'profile_transport', icon: 'car-outline' },
  { label: 'Envíos', route: 'profile_shipping', icon: 'cube-outline' },
  { label: 'Mensajes', route: 'messages', icon: 'chatbubbles-outline' },
  { label: 'Notificaciones', route: 'notifications', icon: 'notifications-outline' },
  { label: 'Alertas', route: 'alert_list', icon: 'alarm-outline' },
  { label: 'Valoraciones', route: 'valoraciones', icon: 'star-outline' },
];

export interface ProfileGridProps {
  entries?: readonly GridEntry[];
  onOpen(route: RouteId): void;
}

export default function ProfileGrid({ entries = PROFILE_ENTRIES, onOpen }: ProfileGridProps) {
  return (
    <View style={styles.grid}>
      {entries.map((entry) => (
        <Pressable
          key={entry.route}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => onOpen(entry.route)}
          style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
        >
          <Ionicons name={entry.icon} size={40} color={theme.colors.primary} />
          <Text style={styles.label}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The lines between cells are the grid's background showing through the gaps, not borders, so the
 * cells need their own white. Three cells of 49% exceed the row, hence the wrap after two;
 * flexGrow then fills the remainder, and would stretch a lone last cell over the full width.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: theme.colors.rule, gap: StyleSheet.hairlineWidth },
  cell: {
    // Two columns; a little under half leaves room for the hairline between them.
    width: '49%',
    flexGrow: 1,
    aspectRatio: 1.6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.white,
  },
  pressed: { backgroundColor: theme.colors.greyLighter },
  label: { marginTop: theme.spacing.s, fontSize: theme.fontSize.normal, color: theme.colors.text },
});
