import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SideDrawerMethods, SideDrawerProps } from './sideDrawerTypes';
import useReducedMotion from './useReducedMotion';

export type { SideDrawerMethods, SideDrawerProps } from './sideDrawerTypes';

/**
 * The browser needs no gesture root: this drawer reads pointer and touch events itself, so the gesture kit
 * and its animation library stay out of the first screen's scripts.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const SLIDE_MS = 220;
/** Movement before a press counts as a drag, in pixels. */
const DRAG_SLOP = 8;
/** A released drag opens the pane when it has pulled out this share of it, and closes it below. */
const OPEN_SHARE = 0.4;
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface Drag {
  pointer: number | 'touch';
  x0: number;
  y0: number;
  /** Where the pane stood when the press began: 0 closed, 1 open. */
  from: number;
  active: boolean;
}

/**
 * The side menu's drawer on the web: the pane slides over the screens from the left, pulled by a mouse or
 * touch drag that starts at the left edge (or pushed back by one across the open pane), opened and closed
 * by the menu's own calls. A press on the uncovered part or Escape closes it; while it is open Tab keeps to
 * the pane, and the focus goes back where it was on closing.
 */
const SideDrawer = forwardRef<SideDrawerMethods, SideDrawerProps>(function SideDrawer(
  { drawerWidth, edgeWidth, overlayColor, onDrawerOpen, onDrawerClose, onDrawerStateChanged, renderNavigationView, children },
  ref,
) {
  const reducedMotion = useReducedMotion();
  const position = useRef(0);
  const scrim = useRef<View>(null);
  const settled = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const container = useRef<View>(null);
  const pane = useRef<View>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const callbacks = useRef({ onDrawerOpen, onDrawerClose, onDrawerStateChanged });
  useLayoutEffect(() => {
    callbacks.current = { onDrawerOpen, onDrawerClose, onDrawerStateChanged };
  });

  /**
   * Puts the pane at `value` (0 closed, 1 open), sliding there in `ms`. Written straight to the page's
   * styles as a CSS transition: it runs off the main thread and does not depend on the page's clock.
   */
  const place = useCallback(
    (value: number, ms: number) => {
      position.current = value;
      const paneNode = pane.current as unknown as HTMLElement | null;
      const scrimNode = scrim.current as unknown as HTMLElement | null;
      const easing = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
      if (paneNode) {
        paneNode.style.transition = ms > 0 ? `transform ${ms}ms ${easing}` : 'none';
        paneNode.style.transform = `translateX(${Math.round((value - 1) * drawerWidth)}px)`;
      }
      if (scrimNode) {
        scrimNode.style.transition = ms > 0 ? `opacity ${ms}ms ${easing}` : 'none';
        scrimNode.style.opacity = String(value);
      }
    },
    [drawerWidth],
  );

  // A new width (the window turned) keeps the pane where it was.
  useLayoutEffect(() => place(position.current, 0), [place]);

  // The frame hides the closed pane and never scrolls. A screen sliding in or out reaches past its edge for
  // a moment, and a focus or a script bringing something into view then would scroll it; the page would
  // jump back when the slide ends, under the finger or pointer that was already pressing.
  useLayoutEffect(() => {
    const frame = container.current as unknown as HTMLElement | null;
    if (!frame) return undefined;
    if (typeof CSS !== 'undefined' && CSS.supports?.('overflow', 'clip')) {
      frame.style.overflow = 'clip';
      return undefined;
    }
    const stayPut = () => {
      if (frame.scrollTop !== 0) frame.scrollTop = 0;
      if (frame.scrollLeft !== 0) frame.scrollLeft = 0;
    };
    frame.addEventListener('scroll', stayPut);
    return () => frame.removeEventListener('scroll', stayPut);
  }, []);
  useEffect(() => () => clearTimeout(settled.current), []);

  const slideTo = useCallback(
    (target: 0 | 1) => {
      openRef.current = target === 1;
      setOpen(target === 1);
      if (target === 1) setShown(true);
      const done = () => {
        if (openRef.current !== (target === 1)) return;
        if (target === 1) callbacks.current.onDrawerOpen();
        else {
          setShown(false);
          callbacks.current.onDrawerClose();
        }
      };
      clearTimeout(settled.current);
      const duration = reducedMotion ? 0 : Math.round(SLIDE_MS * Math.abs(target - position.current));
      place(target, duration);
      if (duration === 0) done();
      else settled.current = setTimeout(done, duration);
    },
    [place, reducedMotion],
  );

  useImperativeHandle(
    ref,
    () => ({
      openDrawer: () => {
        callbacks.current.onDrawerStateChanged();
        slideTo(1);
      },
      closeDrawer: () => slideTo(0),
    }),
    [slideTo],
  );

  // Drags: read on the window, so that presses on the screens below reach them as before.
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    let drag: Drag | null = null;
    const node = () => container.current as unknown as HTMLElement | null;

    const begin = (pointer: Drag['pointer'], x: number, y: number) => {
      const box = node()?.getBoundingClientRect();
      if (!box || y < box.top || y > box.bottom || x < box.left || x > box.right) return;
      const from = openRef.current ? 1 : 0;
      // Closed, only the left edge pulls; open, a drag anywhere pushes the pane back.
      if (from === 0 && x - box.left > edgeWidth) return;
      drag = { pointer, x0: x, y0: y, from, active: false };
    };
    const move = (pointer: Drag['pointer'], x: number, y: number): boolean => {
      if (!drag || drag.pointer !== pointer) return false;
      const dx = x - drag.x0;
      const dy = y - drag.y0;
      if (!drag.active) {
        if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
          drag = null; // a scroll
          return false;
        }
        if (Math.abs(dx) <= DRAG_SLOP) return false;
        drag.active = true;
        clearTimeout(settled.current);
        setShown(true);
        document.body.style.userSelect = 'none';
        callbacks.current.onDrawerStateChanged();
      }
      place(Math.min(1, Math.max(0, drag.from + dx / drawerWidth)), 0);
      return true;
    };
    const end = (pointer: Drag['pointer']) => {
      if (!drag || drag.pointer !== pointer) return;
      const wasActive = drag.active;
      drag = null;
      if (!wasActive) return;
      document.body.style.userSelect = '';
      // The click that ends a drag is not a press on whatever lies under the pointer.
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      slideTo(position.current >= OPEN_SHARE ? 1 : 0);
    };
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.pointerId, event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.pointerId, event.clientX, event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(event.pointerId);
    };
    // Touch through touch events: the page's own panning would cancel pointer events halfway.
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin('touch', event.touches[0].clientX, event.touches[0].clientY);
      else drag = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move('touch', touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end('touch');

    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['pointerdown', onPointerDown as EventListener, { capture: true }],
      ['pointermove', onPointerMove as EventListener, { capture: true }],
      ['pointerup', onPointerUp as EventListener, { capture: true }],
      ['pointercancel', onPointerUp as EventListener, { capture: true }],
      ['touchstart', onTouchStart as EventListener, { capture: true, passive: true }],
      ['touchmove', onTouchMove as EventListener, { capture: true, passive: false }],
      ['touchend', onTouchEnd as EventListener, { capture: true }],
      ['touchcancel', onTouchEnd as EventListener, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) window.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener, options] of listeners) window.removeEventListener(type, listener, options);
      window.removeEventListener('click', swallow, { capture: true });
      document.body.style.userSelect = '';
    };
  }, [drawerWidth, edgeWidth, place, slideTo]);

  // While open: the focus moves into the pane, Tab cycles inside it, Escape closes; on closing it goes back.
  useEffect(() => {
    if (!open || typeof document === 'undefined') return undefined;
    const paneNode = pane.current as unknown as HTMLElement | null;
    if (!paneNode) return undefined;
    const active = document.activeElement as HTMLElement | null;
    if (active && !paneNode.contains(active) && active !== document.body) returnFocus.current = active;
    paneNode.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        slideTo(0);
        return;
      }
      if (event.key !== 'Tab') return;
      const focusable = Array.from(paneNode.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => !element.hasAttribute('disabled'));
      event.preventDefault();
      if (focusable.length === 0) return;
      const at = focusable.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? focusable.length - 1 : at - 1) : at < 0 || at === focusable.length - 1 ? 0 : at + 1;
      focusable[next].focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const back = returnFocus.current;
      returnFocus.current = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [open, slideTo]);

  return (
    <View ref={container} style={styles.frame}>
      <View style={StyleSheet.absoluteFill}>{children}</View>
      <View
        ref={scrim}
        pointerEvents={shown ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.closedScrim, { backgroundColor: overlayColor }]}
      >
        <Pressable accessible={false} focusable={false} style={styles.fill} onPress={() => slideTo(0)} testID="side-drawer-scrim" />
      </View>
      <View
        ref={pane}
        // Reached by script only: the entries inside take Tab.
        {...{ tabIndex: -1 }}
        style={[styles.pane, { width: drawerWidth, transform: [{ translateX: -drawerWidth }] }]}
      >
        {renderNavigationView()}
      </View>
    </View>
  );
});

export default SideDrawer;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closedScrim: { opacity: 0 },
  // The closed pane waits beside the column, out of sight also in a wide window.
  frame: { flex: 1, overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, bottom: 0, left: 0, outlineStyle: 'none' } as object,
});
