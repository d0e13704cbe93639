import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ZoomViewProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

const MAX_SCALE = 5;
const TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

type Point = { x: number; y: number };
type Move = { scale: number; x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(1, s));

/**
 * In the browser: the wheel zooms, two fingers pinch, a drag pans the zoomed picture, and a double tap
 * (or double click) zooms in or back out. The transform is written straight to the element: a pinch
 * must not draw the React tree again on every pointer move.
 */
export function ZoomView({ children, style, testID }: ZoomViewProps) {
  const outer = useRef<View>(null);
  const inner = useRef<View>(null);

  useEffect(() => {
    const area = outer.current as unknown as HTMLElement | null;
    const content = inner.current as unknown as HTMLElement | null;
    if (!area || !content || typeof area.addEventListener !== 'function') return;

    let move: Move = { scale: 1, x: 0, y: 0 };
    const pointers = new Map<number, Point>();
    let pinchFrom: { gap: number; scale: number } | null = null;
    let dragFrom: { at: Point; x: number; y: number } | null = null;
    let lastTap: { at: Point; time: number } | null = null;
    let downAt: Point | null = null;

    const apply = (next: Move) => {
      const scale = clampScale(next.scale);
      move = scale <= 1 ? { scale: 1, x: 0, y: 0 } : { scale, x: next.x, y: next.y };
      content.style.transform = `translate(${move.x}px, ${move.y}px) scale(${move.scale})`;
      area.dataset.scale = String(Math.round(move.scale * 100) / 100);
    };
    const toggle = () => apply(move.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: TAP_SCALE, x: 0, y: 0 });

    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      apply({ ...move, scale: move.scale * Math.exp(-e.deltaY / 300) });
    };
    const onDown = (e: PointerEvent) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      area.setPointerCapture?.(e.pointerId);
      if (pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        pinchFrom = { gap: distance(a, b), scale: move.scale };
        dragFrom = null;
      } else if (pointers.size === 1) {
        downAt = { x: e.clientX, y: e.clientY };
        dragFrom = { at: downAt, x: move.x, y: move.y };
      }
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinchFrom && pointers.size >= 2) {
        const [a, b] = [...pointers.values()];
        if (pinchFrom.gap > 0) apply({ ...move, scale: (pinchFrom.scale * distance(a, b)) / pinchFrom.gap });
      } else if (dragFrom && move.scale > 1) {
        apply({
          scale: move.scale,
          x: dragFrom.x + e.clientX - dragFrom.at.x,
          y: dragFrom.y + e.clientY - dragFrom.at.y,
        });
      }
    };
    const onUp = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      if (pointers.size < 2) pinchFrom = null;
      if (pointers.size > 0) return;
      dragFrom = null;
      const at = { x: e.clientX, y: e.clientY };
      const wasTap = downAt !== null && distance(downAt, at) < TAP_SLOP;
      downAt = null;
      if (!wasTap) return;
      const now = e.timeStamp;
      if (lastTap && now - lastTap.time < DOUBLE_TAP_MS && distance(lastTap.at, at) < TAP_SLOP * 3) {
        lastTap = null;
        toggle();
      } else {
        lastTap = { at, time: now };
      }
    };

    area.style.touchAction = 'none';
    area.addEventListener('wheel', onWheel, { passive: false });
    area.addEventListener('pointerdown', onDown);
    area.addEventListener('pointermove', onMove);
    area.addEventListener('pointerup', onUp);
    area.addEventListener('pointercancel', onUp);
    apply(move);
    return () => {
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('pointerdown', onDown);
      area.removeEventListener('pointermove', onMove);
      area.removeEventListener('pointerup', onUp);
      area.removeEventListener('pointercancel', onUp);
    };
  }, []);

  return (
    <View ref={outer} style={[styles.fill, style]} testID={testID}>
      <View ref={inner} style={styles.fill}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
