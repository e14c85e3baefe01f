import { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import theme from '../../theme';

export interface RouteBarProps {
  /** "Origen - Destino", or a moving's zone. */
  text: string;
  /** A small control at the bar's right end. */
  right?: ReactNode;
}

/** The strip under the navigation bar that names the route being looked at. */
export default function RouteBar({ text, right }: RouteBarProps) {
  return (
    <View style={styles.bar} testID="route-bar">
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.primaryDark,
  },
  text: { flex: 1, color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '600' },
  right: { marginLeft: theme.spacing.s },
});
