/*
 * Puts a one-line row inside a swipeable whose right-hand action is a delete button. Swiping only
 * uncovers the button; `onDelete` runs when it is pressed, and taking the row out of the list is
 * the parent's work.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import theme from '../theme';

/**
 * The web version of the row imports this type too, so a change here has to suit both.
 */
export interface SwipeDeleteRowProps {
  text: string;
  /**
   * Typed from the icon set's own props, so an unknown name fails to compile; left out, no icon is
   * drawn.
   */
  icon?: ComponentProps<typeof Ionicons>['name'];
  onDelete(): void;
}

/** A list row that shows its delete control when swiped to the left. */
export default function SwipeDeleteRow({ text, icon, onDelete }: SwipeDeleteRowProps) {
  return (
    <ReanimatedSwipeable
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={() => (
        <Pressable accessibilityRole="button" accessibilityLabel={`Eliminar ${text}`} onPress={onDelete} style={styles.delete}>
          <Ionicons name="trash-outline" size={22} color={theme.colors.white} />
        </Pressable>
      )}
    >
      <View style={styles.row} testID="swipe-row">
        {icon ? <Ionicons name={icon} size={20} color={theme.colors.primary} style={styles.icon} /> : null}
        <Text style={styles.text} numberOfLines={1} testID="swipe-row-text">
          {text}
        </Text>
      </View>
    </ReanimatedSwipeable>
  );
}

/**
 * The width of `delete`, 80, is how far the row opens; the threshold of 40 above is half of it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.m,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  icon: { marginRight: theme.spacing.m },
  text: { flex: 1, fontSize: theme.fontSize.normal, color: theme.colors.text },
  delete: { width: 80, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.reject },
});
