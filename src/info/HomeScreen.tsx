/*
 * Draws the home screen: a transparent bar over a background picture, then a centred block with
 * the question, two lines and the two buttons that push the search and publish screens. The user
 * shown in the bar is the only state. It starts from AppGlobals.user and then follows UserStore
 * for as long as the screen is mounted, so the picture button changes without the screen being
 * opened again.
 */
import { useEffect, useState } from 'react';
import { DimensionValue, ImageBackground, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { UserStore } from '../state/stores/UserStore';
import { MenuButton } from '../core/ui/buttons';
import Logo from '../core/ui/Logo';
import NavBar from '../core/ui/NavBar';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import theme from '../theme';
import useScreenSize from '../core/ui/useScreenSize';
import useFirstScreenDrawn from './useFirstScreenDrawn';

const BACKGROUND = require('../../assets/home-background.png');

/**
 * The block under the bar keeps at least the rest of the window. The web states it in CSS, so the copy of
 * this screen drawn into the page at build time fits any window as the live one does.
 */
function blockMinHeight(height: number): DimensionValue {
  // Other platforms get a plain number that follows the measured window: with a height of 800 and
  // a bar of 50, the block is at least 750 high.
  if (Platform.OS !== 'web') return height - theme.navBarHeight;
  // The type has no room for a CSS calc() string, hence the double cast. The dvh unit follows the
  // visible height as the browser's own bars come and go.
  return `calc(100dvh - ${theme.navBarHeight}px)` as unknown as DimensionValue;
}

export default function HomeScreen({ navigator, toggleMenu }: ScreenProps) {
  // Only the native branch of blockMinHeight uses this height; on the web the CSS expression does
  // the work.
  const { height } = useScreenSize();
  // React reads this argument at the first render only, so a later change to AppGlobals.user has
  // no effect here by itself. The subscription below brings such changes in.
  const [user, setUser] = useState<UserRecord | null>(AppGlobals.user);
  useFirstScreenDrawn();

  // Home stays under other screens; a sign-in or profile change must still reach its picture button.
  useEffect(
    () =>
      UserStore.subscribe((record) => {
        // The store also announces records without a user, such as a chosen town. Without this
        // check they would replace the user with undefined and the picture would be lost.
        if (has(record, 'user')) setUser(record.user);
      }),
    [],
  );

  return (
    <ImageBackground source={BACKGROUND} style={styles.screen} resizeMode="cover">
      <NavBar
        tint="transparent"
        style={styles.bar}
        leftButton={<MenuButton onPress={toggleMenu} />}
        title={<Logo />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <View style={[styles.block, { minHeight: blockMinHeight(height) }]}>
        <Text style={styles.question} accessibilityRole="header">
          ¿Vas a enviar?
        </Text>
        <Text style={styles.line}>Ahorra hasta un 70% en tus envíos o gana</Text>
        <Text style={styles.line}>dinero con el espacio que te sobra</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="BUSCAR TRANSPORTE"
          onPress={() => navigator.push({ id: 'transport_search' })}
          style={({ pressed }) => [styles.button, styles.search, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>BUSCAR TRANSPORTE</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="PUBLICAR TRANSPORTE"
          onPress={() => navigator.push({ id: 'transport_create' })}
          style={({ pressed }) => [styles.button, styles.publish, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>PUBLICAR TRANSPORTE</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

/**
 * The block's bottom padding equals the bar's height, which balances the bar above it. With a
 * window of 800 and a bar of 50, the content is centred between 50 and 750, that is at 400, the
 * middle of the window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.primary },
  bar: { borderBottomColor: theme.colors.barRuleOnPrimary },
  block: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.xl,
    paddingBottom: theme.navBarHeight,
  },
  question: {
    color: theme.colors.white,
    fontSize: 32,
    fontWeight: '700',
    marginBottom: theme.spacing.l,
    textAlign: 'center',
  },
  line: { color: theme.colors.white, fontSize: theme.fontSize.normal + 1, textAlign: 'center', lineHeight: 23 },
  // Centred under the heading when the column is wider than the buttons.
  button: {
    alignSelf: 'center',
    maxWidth: 420,
    width: '100%',
    alignItems: 'center',
    paddingVertical: theme.spacing.l,
    borderRadius: 28,
  },
  search: { backgroundColor: theme.colors.accent, marginTop: theme.spacing.xxl + theme.spacing.s },
  publish: {
    marginTop: theme.spacing.l,
    borderWidth: 2,
    borderColor: theme.colors.white,
    backgroundColor: theme.colors.ghostOnPrimary,
  },
  buttonText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700', letterSpacing: 1 },
  pressed: { opacity: 0.75 },
});
