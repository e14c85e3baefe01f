/*
 * Lays the row over a delete button and slides it by writing CSS transforms straight to its DOM
 * node, so a drag causes no React render. Mouse and pen come in as pointer events and fingers as
 * touch events; both feed the same `begin`, `move` and `end` and share one drag record. `shownAt`
 * keeps the resting offset between gestures and is changed only by `settle`, which the end of a
 * drag and the button's focus and blur call.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SwipeDeleteRowProps } from './SwipeDeleteRow';
import theme from '../theme';

/**
 * Both the button's width and the furthest the row slides; the two must agree, or the button would
 * be part hidden or leave a gap.
 */
const ACTION_WIDTH = 80;
/** A released drag leaves the control shown when it has pulled out this far. */
const OPEN_AT = 40;
/**
 * Pixels a pointer may stray before the gesture counts as a drag or a scroll.
 */
const DRAG_SLOP = 6;
const SETTLE_MS = 180;

/**
 * The web's swipe row: a mouse or touch drag to the left slides the row over and shows its delete
 * control, without the gesture kit (kept out of the web's shared scripts). The control is also reached
 * with Tab, and slides into view when it takes the focus.
 */
export default function SwipeDeleteRow({ text, icon, onDelete }: SwipeDeleteRowProps) {
  // The offset the row rests at: 0 when closed, -80 when the control is shown.
  const shownAt = useRef(0);
  const row = useRef<View>(null);

  /** Moves the row to `to` pixels; a CSS transition when it settles, none while it follows the pointer. */
  const moveTo = useCallback((to: number, ms: number) => {
    // On the web the ref of a `View` is its DOM element, which the React Native type does not
    // tell; hence the cast.
    const node = row.current as unknown as HTMLElement | null;
    if (!node) return;
    node.style.transition = ms > 0 ? `transform ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : 'none';
    node.style.transform = `translateX(${to}px)`;
  }, []);
  const settle = useCallback(
    (to: number) => {
      // Stored before the transition has ended, so a drag begun meanwhile counts from the offset
      // the row is heading for.
      shownAt.current = to;
      moveTo(to, SETTLE_MS);
    },
    [moveTo],
  );

  useEffect(() => {
    const node = row.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    // Null while no drag is going on. `pointer` names the one that owns it, and `active` turns
    // true once the movement has proved horizontal.
    let drag: { x0: number; y0: number; from: number; active: boolean; pointer: number | 'touch' } | null = null;

    const begin = (pointer: number | 'touch', x: number, y: number) => {
      drag = { x0: x, y0: y, from: shownAt.current, active: false, pointer };
    };
    // Returns whether the row took the movement. From closed, 60 pixels to the left put the row at
    // -30; 200 would give -100 and is held at -80.
    const move = (pointer: number | 'touch', x: number, y: number): boolean => {
      // A mouse passing over with no button down has no drag, so it stops here.
      if (!drag || drag.pointer !== pointer) return false;
      const dx = x - drag.x0;
      if (!drag.active) {
        // A mainly vertical movement gives the gesture up for good: 8 down and 3 across drops the
        // drag, and later moves of that finger are ignored.
        if (Math.abs(y - drag.y0) > DRAG_SLOP && Math.abs(y - drag.y0) > Math.abs(dx)) {
          drag = null;
          return false;
        }
        // Six pixels across are still undecided; the seventh starts the drag.
        if (Math.abs(dx) <= DRAG_SLOP) return false;
        drag.active = true;
      }
      // Half the pointer's travel, as the phones' row moves with friction.
      moveTo(Math.max(-ACTION_WIDTH, Math.min(0, drag.from + dx / 2)), 0);
      return true;
    };
    const end = (pointer: number | 'touch', x: number) => {
      if (!drag || drag.pointer !== pointer) return;
      // Copied out because `drag` is cleared next, which also ends the gesture for one that never
      // became active.
      const { active, from, x0 } = drag;
      drag = null;
      if (!active) return;
      // From closed, a release 80 pixels to the left gives -40 and opens the row, while 70 gives
      // -35 and closes it. From open, 60 to the right gives -50, so it stays open.
      settle(from + (x - x0) / 2 <= -OPEN_AT ? -ACTION_WIDTH : 0);
    };

    const onPointerDown = (event: PointerEvent) => {
      // Touches are left to the touch listeners, or one finger would drive the row twice; of the
      // mouse buttons only the main one drags.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      // Capturing the pointer keeps its moves and its release coming here after it has left the
      // row.
      node.setPointerCapture?.(event.pointerId);
      begin(event.pointerId, event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.pointerId, event.clientX, event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(event.pointerId, event.clientX);
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin('touch', event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Holds back the browser's own scrolling only for moves the row has taken; the rest scroll
      // the page as usual.
      if (touch && move('touch', touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      // A lifted finger is no longer in `touches`, only in `changedTouches`.
      const touch = event.changedTouches[0];
      if (touch) end('touch', touch.clientX);
    };
    // The cancel events share the handlers of a normal release, so an interrupted drag also
    // settles open or closed. `touchmove` is registered as not passive because `preventDefault`
    // has no effect in a passive listener.
    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['pointerdown', onPointerDown as EventListener, {}],
      ['pointermove', onPointerMove as EventListener, {}],
      ['pointerup', onPointerUp as EventListener, {}],
      ['pointercancel', onPointerUp as EventListener, {}],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd as EventListener, {}],
      ['touchcancel', onTouchEnd as EventListener, {}],
    ];
    for (const [type, listener, options] of listeners) node.addEventListener(type, listener, options);
    return () => {
      // Needs no options: a listener is matched by type, function and capture, and capture is not
      // set above.
      for (const [type, listener] of listeners) node.removeEventListener(type, listener);
    };
  }, [moveTo, settle]);

  // The button comes before the row, so the row is painted over it and hides it at offset 0.
  // Losing the focus closes the row again.
  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Eliminar ${text}`}
        onPress={onDelete}
        onFocus={() => settle(-ACTION_WIDTH)}
        onBlur={() => settle(0)}
        style={styles.delete}
      >
        <Ionicons name="trash-outline" size={22} color={theme.colors.white} />
      </Pressable>
      <View ref={row} style={styles.row} testID="swipe-row">
        {icon ? <Ionicons name={icon} size={20} color={theme.colors.primary} style={styles.icon} /> : null}
        <Text style={styles.text} numberOfLines={1} testID="swipe-row-text">
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * `frame` clips the part of the row that slides out on the left. `delete` is pinned to the right
 * edge at full height, so it matches the row whatever its size.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.m,
    paddingHorizontal: theme.spacing.l,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.rule,
    // Vertical scrolling stays the browser's; horizontal moves are the row's.
    touchAction: 'pan-y',
    userSelect: 'none',
  } as object,
  icon: { marginRight: theme.spacing.m },
  text: { flex: 1, fontSize: theme.fontSize.normal, color: theme.colors.text },
  delete: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: ACTION_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.reject,
  },
});
