import { ReactNode, useEffect } from 'react';
import {
  Platform,
  StatusBar,
  StatusBarAnimation,
  StatusBarStyle,
  StyleProp,
  StyleSheet,
  Text,
  View,
  ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import theme from '../../theme';

export interface StatusBarSettings {
  style?: StatusBarStyle;
  hidden?: boolean;
  hideAnimation?: StatusBarAnimation;
  showAnimation?: StatusBarAnimation;
}

export interface NavBarProps {
  /** Background colour of the whole bar, status strip included. */
  tint?: string;
  statusBar?: StatusBarSettings;
  /** Extra style for the bar row. */
  style?: StyleProp<ViewStyle>;
  leftButton?: ReactNode;
  /** A text, or a node such as the logo. */
  title?: ReactNode;
  rightButton?: ReactNode;
}

/** What every screen passes: light text on our dark bars, no animations. */
export const DEFAULT_STATUS_BAR: StatusBarSettings = {
  style: 'light-content',
  hidden: false,
  hideAnimation: 'none',
  showAnimation: 'none',
};

/** Applies the bar settings once, as the screen first shows; returns whether the bar ends up hidden. */
export function applyStatusBar(settings: StatusBarSettings, os: string = Platform.OS): boolean {
  if (os === 'ios' && settings.style) StatusBar.setBarStyle(settings.style, true);
  // Outside iOS the status bar always stays visible.
  const hidden = os === 'ios' ? settings.hidden === true : false;
  StatusBar.setHidden(hidden, hidden ? settings.hideAnimation : settings.showAnimation);
  return hidden;
}

export default function NavBar({
  tint = theme.colors.primary,
  statusBar = DEFAULT_STATUS_BAR,
  style,
  leftButton,
  title,
  rightButton,
}: NavBarProps) {
  useEffect(() => {
    applyStatusBar(statusBar);
    // Only the settings of the first showing count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The strip is as tall as the status bar really is: 47 to 59 points on current iPhones, and on Android,
  // where the app draws edge to edge, the system bar's own height.
  const insets = useSafeAreaInsets();
  const hidden = Platform.OS === 'ios' && statusBar.hidden === true;
  const stripHeight = hidden ? 0 : insets.top;

  return (
    <View style={{ backgroundColor: tint }} testID="nav-bar">
      {stripHeight > 0 ? <View testID="status-strip" style={[styles.strip, { height: stripHeight }]} /> : null}
      <View style={[styles.bar, { paddingLeft: insets.left, paddingRight: insets.right }, style]} testID="nav-bar-row">
        <View style={[styles.slot, styles.left]}>{leftButton}</View>
        <View style={[styles.slot, styles.middle]}>
          {typeof title === 'string' ? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.slot, styles.right]}>{rightButton}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: theme.colors.black },
  bar: {
    height: theme.navBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.barRule,
  },
  slot: { height: '100%', justifyContent: 'center' },
  left: { width: '15%', alignItems: 'flex-start' },
  middle: { width: '70%', alignItems: 'center' },
  right: { width: '15%', alignItems: 'flex-end' },
  title: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
});
