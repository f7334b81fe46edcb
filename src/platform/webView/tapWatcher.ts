import { useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** Android's touch slop (ViewConfiguration): a finger that moves further is scrolling. */
export const touchSlopDp = 8;
/**
 * A finger held longer is a long press (text selection, the context menu), not a tap: Android's
 * long-press timeout, 500 ms up to Android 11 and 400 ms since. The longer one, so that a tap a
 * web view takes as a tap is never missed here on an older phone.
 */
export const tapTimeoutMs = 500;

interface Point {
  x: number;
  y: number;
}

type Gesture = { kind: 'idle' } | { kind: 'pressed'; at: Point; since: number } | { kind: 'spoiled' };

export interface TapWatcherHandlers {
  onTouchStart(event: GestureResponderEvent): void;
  onTouchMove(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
}

// A touch event as React Native delivers it; read defensively, a malformed one is no tap.
const fingersDown = (event: GestureResponderEvent) => {
  const touches = event?.nativeEvent?.touches;
  return Array.isArray(touches) ? touches.length : Infinity;
};
const pointOf = (event: GestureResponderEvent): Point | null => {
  const { pageX, pageY } = event?.nativeEvent ?? {};
  return Number.isFinite(pageX) && Number.isFinite(pageY) ? { x: pageX, y: pageY } : null;
};
// The touch's own time on the phone, not the moment JS sees it: a busy JS thread neither
// lengthens a tap nor shortens a long press, nor makes a tap look newer than it is.
const timeOf = (event: GestureResponderEvent, now: () => number) => {
  const timestamp = event?.nativeEvent?.timestamp;
  return Number.isFinite(timestamp) ? timestamp : now();
};
const withinSlop = (from: Point, to: Point | null) => to !== null && Math.hypot(to.x - from.x, to.y - from.y) <= touchSlopDp;

/**
 * Watches the touches that reach a view and reports each tap: one finger, down and up again
 * within the touch slop and the long-press timeout. A scroll, a fling, a long press and a pinch
 * (any second finger) are no tap. Handlers only watch: they claim no responder, so the view
 * underneath keeps its own gestures.
 */
/**
 * `onTap` gets the time of the finger's lift, on the clock of the touch events' timestamps;
 * `now` reads that clock, for an event without one.
 */
export function useTapWatcher(onTap: (at: number) => void, now: () => number): TapWatcherHandlers {
  const gesture = useRef<Gesture>({ kind: 'idle' });

  return useMemo(() => {
    return {
      onTouchStart(event) {
        const at = pointOf(event);
        // Only this finger down: a new gesture, whatever came before (an end that never arrived).
        gesture.current = fingersDown(event) === 1 && at ? { kind: 'pressed', at, since: timeOf(event, now) } : { kind: 'spoiled' };
      },
      onTouchMove(event) {
        // A second finger already spoiled the gesture when it came down.
        const current = gesture.current;
        if (current.kind === 'pressed' && !withinSlop(current.at, pointOf(event))) gesture.current = { kind: 'spoiled' };
      },
      onTouchEnd(event) {
        const current = gesture.current;
        // Fingers still down: a second finger was down too, which already spoiled the gesture.
        if (fingersDown(event) !== 0) {
          gesture.current = { kind: 'spoiled' };
          return;
        }
        gesture.current = { kind: 'idle' };
        if (current.kind !== 'pressed' || !withinSlop(current.at, pointOf(event))) return;
        const liftedAt = timeOf(event, now);
        const heldMs = liftedAt - current.since;
        if (heldMs >= 0 && heldMs <= tapTimeoutMs) onTap(liftedAt);
      },
      onTouchCancel() {
        // The gesture went to someone else (a native scroll, the system): no tap.
        gesture.current = { kind: 'idle' };
      },
    };
  }, [onTap, now]);
}
