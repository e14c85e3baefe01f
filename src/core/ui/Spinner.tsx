import { useEffect, useRef } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import BlurCover from '../../platform/BlurCover';
import theme from '../../theme';

export interface SpinnerProps {
  isVisible?: boolean;
}

const BUSY_TEXT = 'Cargando';

/**
 * While the overlay is up, what it covers is out of reach of screen readers and the keyboard on the web:
 * its siblings in the screen become inert. Returns the undo.
 */
function hideSiblings(cover: Element): () => void {
  const parent = cover.parentElement;
  if (!parent) return () => undefined;
  const hidden = Array.from(parent.children).filter((child) => child !== cover && !child.hasAttribute('inert'));
  // Going inert drops the focus; the control that started the request gets it back afterwards.
  const focused = document.activeElement;
  for (const child of hidden) {
    child.setAttribute('aria-hidden', 'true');
    child.setAttribute('inert', '');
  }
  return () => {
    for (const child of hidden) {
      child.removeAttribute('aria-hidden');
      child.removeAttribute('inert');
    }
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && focused instanceof HTMLElement && focused.isConnected) focused.focus();
  };
}

/** The busy overlay: covers its screen, swallows touches and is announced while a request runs. */
export default function Spinner({ isVisible = false }: SpinnerProps) {
  const cover = useRef<View>(null);
  useEffect(() => {
    if (!isVisible) return undefined;
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(BUSY_TEXT);
      return undefined;
    }
    const node = cover.current as unknown as Element | null;
    return node ? hideSiblings(node) : undefined;
  }, [isVisible]);

  if (!isVisible) return null;
  return (
    <View
      ref={cover}
      testID="spinner"
      accessible
      accessibilityLabel={BUSY_TEXT}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
      // VoiceOver keeps to the overlay and skips what it covers.
      accessibilityViewIsModal
      aria-live="polite"
      onStartShouldSetResponder={() => true}
      style={styles.cover}
    >
      {/* On iOS the screen under the overlay shows through a light blur. */}
      <BlurCover testID="spinner-blur" />
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.overlay,
  },
});
