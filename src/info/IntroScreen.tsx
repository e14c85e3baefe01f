import { ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import {
  DimensionValue,
  Image,
  ImageBackground,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  PointerEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';
import type { ScreenProps } from '../core/navigation';
import Logo from '../core/ui/Logo';
import theme from '../theme';
import keyValueStore from '../platform/keyValueStore';
import useScreenSize, { COLUMN_WIDTH } from '../core/ui/useScreenSize';
import { SMALL_WINDOW_HEIGHT } from './prePaint';
import useFirstScreenDrawn from './useFirstScreenDrawn';

const PAGE_COUNT = 4;
/** A mouse drag longer than this turns the page; a shorter one is a click. */
const DRAG_THRESHOLD = 40;

const BACKGROUND = require('../../assets/intro-background.png');
const SEARCH_PICTURE = require('../../assets/intro-search.png');
const PUBLISH_PICTURE = require('../../assets/intro-publish.png');
const TRUST_PICTURE = require('../../assets/intro-trust.png');

/** A pager sliding to a page asked for has come to rest after this long without a scroll event. */
const SCROLL_REST_MS = 200;

/**
 * A page's size. The web states the same size in CSS (the column's width, the pager's height), so the copy
 * of this screen drawn into the page at build time fits any window as the live one does.
 */
function pageSize(width: number, height: number): ViewStyle {
  if (Platform.OS !== 'web') return { width, height };
  return { width: `min(100vw, ${COLUMN_WIDTH}px)` as unknown as DimensionValue, alignSelf: 'stretch' };
}

export default function IntroScreen({ navigator }: ScreenProps) {
  const { width, height } = useScreenSize();
  const small = height < SMALL_WINDOW_HEIGHT;
  useFirstScreenDrawn();
  // Only the page in view is offered to assistive technology, so each button is found once.
  const [current, setCurrent] = useState(0);
  // The page last asked for or scrolled to, for presses that come before the next render.
  const latest = useRef(0);
  const pager = useRef<ScrollView>(null);
  const dragStart = useRef<number | null>(null);

  // The page a turn by key, dot or drag is sliding to. The scroll events on the way still read the page it
  // left, and taking them for the page in view would hide the page coming in from the keyboard (a Tab
  // pressed meanwhile would focus the old page and pull the pager back to it).
  const heading = useRef<number | null>(null);
  const lastOffset = useRef(0);
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(rest.current), []);

  const goTo = useCallback(
    (page: number) => {
      const bounded = Math.min(Math.max(page, 0), PAGE_COUNT - 1);
      heading.current = bounded;
      pager.current?.scrollTo({ x: bounded * width, animated: true });
      latest.current = bounded;
      setCurrent(bounded);
    },
    [width],
  );

  // The introduction stays under the sign-up and login screens it opens; their fields keep the arrow keys.
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  // The browser scrolls a pager only with a wheel or a touch: arrow keys and a mouse drag turn it here.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !onTop) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      const target = event.target as HTMLElement | null;
      if (target?.isContentEditable || target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') return;
      event.preventDefault();
      goTo(latest.current + (event.key === 'ArrowRight' ? 1 : -1));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [goTo, onTop]);
  const dragHandlers =
    Platform.OS === 'web'
      ? {
          onPointerDown: (event: PointerEvent) => {
            if (event.nativeEvent.pointerType === 'mouse') dragStart.current = event.nativeEvent.clientX;
          },
          onPointerUp: (event: PointerEvent) => {
            const start = dragStart.current;
            dragStart.current = null;
            if (start === null) return;
            const moved = event.nativeEvent.clientX - start;
            if (Math.abs(moved) >= DRAG_THRESHOLD) goTo(current + (moved < 0 ? 1 : -1));
          },
        }
      : {};

  // Once the visitor leaves the introduction it is not shown again at start.
  const leave = (open: () => void) => {
    void keyValueStore.write('intro', 'done');
    open();
  };
  const join = () => leave(() => navigator.push({ id: 'register' }));
  const signIn = () => leave(() => navigator.push({ id: 'login' }));
  const start = () => leave(() => navigator.replace({ id: 'home' }));

  // The web has no momentum end event, so the page is read from the scroll position itself.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A covered page reads as scrolled to its start on the web; its place comes back with it.
    if (!onTop) return;
    lastOffset.current = event.nativeEvent.contentOffset.x;
    const pageAt = () => Math.min(Math.max(Math.round(lastOffset.current / Math.max(width, 1)), 0), PAGE_COUNT - 1);
    // Set whatever the page held before: a scroll event handled before the last render reads an old
    // `current`, and comparing with it could leave the page in view marked as another one.
    const show = (page: number) => {
      latest.current = page;
      setCurrent(page);
    };
    clearTimeout(rest.current);
    if (heading.current !== null && pageAt() !== heading.current) {
      // On the way to the page asked for; where the pager comes to rest decides (a wheel or a finger may
      // have taken over).
      rest.current = setTimeout(() => {
        heading.current = null;
        show(pageAt());
      }, SCROLL_REST_MS);
      return;
    }
    heading.current = null;
    show(pageAt());
  };

  const picture = small ? styles.pictureSmall : styles.picture;
  // Page 4's long title lines must each stay on one line, even on narrow phones.
  const longSize = Math.min(22, Math.floor((width - 2 * theme.spacing.xl) / 17));
  const longTitle = { fontSize: longSize, lineHeight: Math.round(longSize * 1.4), marginBottom: 0 };
  const pages: ReactNode[] = [
    <>
      <Line first welcome>
        Bienvenido a
      </Line>
      <Logo width={small ? 100 : 140} height={small ? 69 : 97} style={styles.logo} />
      <Line>Realiza envíos baratos y</Line>
      <Line>gana dinero con el espacio</Line>
      <Line>que te sobra viajando</Line>
    </>,
    <>
      <Line first title>
        Encuentra tu transporte
      </Line>
      <Line>¡Optimiza y gana dinero con el</Line>
      <Line>espacio que te sobra viajando!</Line>
      <Line small>Para particulares y transportistas</Line>
      <Image testID="intro-picture" source={SEARCH_PICTURE} style={picture} resizeMode="contain" />
      <Line strong>¡Ahorra hasta un 70% en</Line>
      <Line strong>tus envíos!</Line>
    </>,
    <>
      <Line first title>
        Publica tu transporte
      </Line>
      <Line>¡Optimiza y gana dinero con el</Line>
      <Line>espacio que te sobra viajando!</Line>
      <Line small>Para particulares y transportistas</Line>
      <Image testID="intro-picture" source={PUBLISH_PICTURE} style={picture} resizeMode="contain" />
    </>,
    <>
      <Line first title style={longTitle}>
        ¡Elige a un usuario de confianza
      </Line>
      <Line title style={longTitle}>
        para realizar tu envío!
      </Line>
      <Image testID="intro-picture" source={TRUST_PICTURE} style={picture} resizeMode="contain" />
    </>,
  ];

  return (
    <ScrollView
      ref={pager}
      {...dragHandlers}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={styles.pager}
      contentContainerStyle={Platform.OS === 'web' ? styles.pagerContent : undefined}
      testID="intro-pager"
    >
      {pages.map((content, index) => {
        const inView = index === current;
        const page = (
          <View testID={`intro-page-${index + 1}-body`} style={[styles.page, { paddingTop: small ? 30 : 50 }]}>
            <View style={styles.content}>{content}</View>
            <View style={styles.bottom}>
              {index === PAGE_COUNT - 1 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="¡Comienza ya!"
                  focusable={inView}
                  tabIndex={inView ? 0 : -1}
                  onPress={start}
                  style={({ pressed }) => [styles.startButton, pressed && styles.pressed]}
                >
                  <Text style={styles.startText}>¡Comienza ya!</Text>
                </Pressable>
              ) : null}
              <Dots current={index} inView={inView} onChoose={goTo} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="ÚNETE AHORA"
                focusable={inView}
                tabIndex={inView ? 0 : -1}
                onPress={join}
                style={({ pressed }) => [styles.joinButton, pressed && styles.pressed]}
              >
                <Text style={styles.joinText}>ÚNETE AHORA</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="INICIAR SESIÓN"
                focusable={inView}
                tabIndex={inView ? 0 : -1}
                onPress={signIn}
                hitSlop={8}
                style={({ pressed }) => [styles.signInButton, pressed && styles.pressed]}
              >
                <Text style={styles.signInText}>INICIAR SESIÓN</Text>
              </Pressable>
            </View>
          </View>
        );
        return (
          <View
            key={index}
            testID={`intro-page-${index + 1}`}
            style={[styles.clip, pageSize(width, height)]}
            aria-hidden={!inView}
            accessibilityElementsHidden={!inView}
            importantForAccessibility={inView ? 'auto' : 'no-hide-descendants'}
          >
            {index === 0 ? (
              <ImageBackground source={BACKGROUND} style={styles.fill} resizeMode="cover">
                {page}
              </ImageBackground>
            ) : (
              <View style={[styles.fill, styles.plain]}>{page}</View>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

interface LineProps {
  children: string;
  welcome?: boolean;
  style?: TextStyle;
  first?: boolean;
  title?: boolean;
  small?: boolean;
  strong?: boolean;
}

function Line({ children, first, welcome, title, small, strong, style }: LineProps) {
  return (
    <Text
      style={[
        styles.line,
        title && styles.title,
        small && styles.smallLine,
        strong && styles.strong,
        welcome && styles.welcome,
        first && styles.firstLine,
        style,
      ]}
      accessibilityRole={title ? 'header' : undefined}
    >
      {children}
    </Text>
  );
}

interface DotsProps {
  current: number;
  inView: boolean;
  onChoose: (page: number) => void;
}

function Dots({ current, inView, onChoose }: DotsProps) {
  return (
    // The dots are buttons; their row is a named group, so its label is read out.
    <View style={styles.dots} role="group" accessibilityLabel={`Página ${current + 1} de ${PAGE_COUNT}`}>
      {Array.from({ length: PAGE_COUNT }, (_, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={`Ir a la página ${index + 1}`}
          accessibilityState={{ selected: index === current }}
          focusable={inView}
          tabIndex={inView ? 0 : -1}
          onPress={() => onChoose(index)}
          style={styles.dotTarget}
        >
          <View style={[styles.dot, index === current && styles.dotCurrent]} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // No text selection while the mouse drags the pages.
  pager: { flex: 1, backgroundColor: theme.colors.primary, userSelect: 'none' },
  // The row of pages fills the pager's height, which each page then takes.
  pagerContent: { flexGrow: 1 },
  // The background picture is taller than a page; unclipped, it lets the browser scroll the pager down.
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
  plain: { backgroundColor: theme.colors.primary },
  page: { flex: 1, paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing.xl },
  content: { flex: 1, alignItems: 'center' },
  line: {
    color: theme.colors.white,
    fontSize: theme.fontSize.medium,
    textAlign: 'center',
    lineHeight: 24,
  },
  firstLine: { marginTop: 0 },
  welcome: { fontSize: theme.fontSize.large + 2, fontWeight: '600' },
  title: { fontSize: theme.fontSize.xlarge - 2, fontWeight: '700', lineHeight: 32, marginBottom: theme.spacing.s },
  smallLine: { fontSize: theme.fontSize.normal, opacity: 0.85, marginTop: theme.spacing.s },
  strong: { fontSize: theme.fontSize.large, fontWeight: '700', lineHeight: 28 },
  logo: { marginVertical: theme.spacing.xl },
  picture: { width: 280, height: 210, marginVertical: theme.spacing.xl },
  pictureSmall: { width: 200, height: 150, marginVertical: theme.spacing.m },
  bottom: { alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  // Each dot is pressed through a finger-sized target around it.
  dotTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  dot: {
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: theme.colors.dotOnPrimary,
  },
  dotCurrent: { backgroundColor: theme.colors.white, transform: [{ scale: 1.25 }] },
  startButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: theme.spacing.m,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: theme.colors.white,
    marginBottom: theme.spacing.l,
  },
  startText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700' },
  joinButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: theme.spacing.m + 2,
    borderRadius: 24,
    backgroundColor: theme.colors.accent,
  },
  joinText: { color: theme.colors.white, fontSize: theme.fontSize.medium, fontWeight: '700', letterSpacing: 1 },
  signInButton: { minHeight: theme.touchTarget, justifyContent: 'center',  paddingVertical: theme.spacing.m, paddingHorizontal: theme.spacing.xl, marginTop: theme.spacing.xs },
  signInText: { color: theme.colors.white, fontSize: theme.fontSize.normal, fontWeight: '700', letterSpacing: 1 },
  pressed: { opacity: 0.7 },
});
