/*
 * Renders a scrolling list from the array it is given, one row for each item and in the array's
 * order. It keeps no state and handles no presses: whatever must react to a touch comes inside an
 * item's extra node.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import theme from '../theme';

/**
 * Taken from the props of Ionicons itself, so a misspelt icon name fails at type checking.
 */
export type InfoIcon = ComponentProps<typeof Ionicons>['name'];

export interface InfoItem {
  icon: InfoIcon;
  /**
   * Also serves as the React key of the row, so it must be unique within a list.
   */
  text: string;
  /** Anything that belongs under the text, such as a link. */
  extra?: ReactNode;
}

/** The information screens' list: icon on the left, text on the right, rows in two shades of grey. */
export default function InfoList({ items }: { items: readonly InfoItem[] }) {
  // Rows at index 0, 2 and 4 keep the base grey; those at 1 and 3 add rowAlt, which comes later in
  // the style array and so wins.
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {items.map((item, index) => (
        <View key={item.text} testID="info-item" style={[styles.row, index % 2 === 1 && styles.rowAlt]}>
          <View style={styles.iconCircle}>
            <Ionicons name={item.icon} size={24} color={theme.colors.white} />
          </View>
          <View style={styles.body}>
            <Text style={styles.text}>{item.text}</Text>
            {item.extra}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Half of this is the corner radius, 23, which turns the square into a circle.
 */
const ICON_SIZE = 46;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.colors.greyLighter },
  content: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.l,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.greyLighter,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
  },
  rowAlt: { backgroundColor: theme.colors.greyLight },
  iconCircle: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginLeft: theme.spacing.l },
  text: { fontSize: theme.fontSize.normal, color: theme.colors.text, lineHeight: 21 },
});
