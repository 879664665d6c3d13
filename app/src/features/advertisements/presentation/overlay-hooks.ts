import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import { KeepFreeContext, type ScreenBox } from '../../../core/ui/keep-free';
import { relativeTo, sameBoxes } from './free-spot';

/** Movement below this is a tap, not a drag. */
const TAP_SLOP = 6;

export interface DragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

export interface Drag {
  /** Spread onto the dragged element. */
  readonly handlers: DragHandlers;
  readonly dragging: boolean;
}

/** Pointer drags reported as the offset from where they began; a short press is a tap. */
export function useDrag(callbacks: {
  onStart?: () => void;
  onMove: (dx: number, dy: number) => void;
  /** The finger has let go after moving (or the drag was cancelled). */
  onEnd?: () => void;
  onTap: () => void;
}): Drag {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const start = useRef<{ x: number; y: number; moved: boolean; id: number } | null>(null);
  const [dragging, setDragging] = useState(false);
  const handlers: DragHandlers = {
    onPointerDown(event) {
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY, moved: false, id: event.pointerId };
      event.currentTarget.setPointerCapture?.(event.pointerId);
      latest.current.onStart?.();
    },
    onPointerMove(event) {
      const s = start.current;
      if (!s || s.id !== event.pointerId) return;
      const dx = event.clientX - s.x;
      const dy = event.clientY - s.y;
      if (!s.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
      if (!s.moved) setDragging(true);
      s.moved = true;
      latest.current.onMove(dx, dy);
    },
    onPointerUp(event) {
      const s = start.current;
      if (!s || s.id !== event.pointerId) return;
      start.current = null;
      setDragging(false);
      if (s.moved) latest.current.onEnd?.();
      else latest.current.onTap();
    },
    onPointerCancel() {
      const s = start.current;
      start.current = null;
      setDragging(false);
      if (s?.moved) latest.current.onEnd?.();
    },
  };
  return { handlers, dragging };
}

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The size of an element, kept current; the window's until the element is laid out. */
export function useAreaSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(windowSize);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const next =
        box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : windowSize();
      setSize((current) =>
        current.width === next.width && current.height === next.height ? current : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The boxes the screen below keeps free (its controls, banners and pins), measured from the
 * corner of `area` and kept current; none outside a screen that declares any.
 */
export function useKeptBoxes(
  area: RefObject<HTMLElement | null>,
  size: { width: number; height: number },
): ScreenBox[] {
  const areas = useContext(KeepFreeContext);
  const [boxes, setBoxes] = useState<ScreenBox[]>([]);
  useLayoutEffect(() => {
    if (!areas) return;
    const measure = () => {
      const element = area.current;
      if (!element) return;
      const next = relativeTo(element.getBoundingClientRect(), areas.boxes());
      setBoxes((current) => (sameBoxes(current, next) ? current : next));
    };
    measure();
    return areas.subscribe(measure);
  }, [areas, area, size.width, size.height]);
  return boxes;
}

/**
 * A rotation through `count` items every `rotateSeconds`; `restart` cancels the running one and
 * starts again when there are at least two, `stop` cancels it.
 */
export function useRotation(
  count: number,
  rotateSeconds: number,
  setIndex: (update: (index: number) => number) => void,
): { restart: () => void; stop: () => void } {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef({ count, rotateSeconds });
  latest.current = { count, rotateSeconds };
  const controls = useRef({
    stop() {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    restart() {
      controls.current.stop();
      const { count: n, rotateSeconds: seconds } = latest.current;
      if (n < 2) return;
      timer.current = setInterval(
        () => setIndex((index) => (index + 1) % latest.current.count),
        Math.max(1, seconds) * 1000,
      );
    },
  });
  useEffect(() => () => controls.current.stop(), []);
  return controls.current;
}
