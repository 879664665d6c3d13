import { createContext, useCallback, useContext, type RefCallback } from 'react';

/** A box in viewport pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The parts of a screen that floating content (the advertisements) must leave uncovered: its
 * controls, banners and map pins. Screens add their elements; the floating layer reads their
 * boxes and hears when they may have changed. Nothing to release: each element gives up its
 * observation when it leaves the screen.
 */
export class KeepFreeAreas {
  private readonly _elements = new Set<Element>();
  private readonly _listeners = new Set<() => void>();
  private _observer: ResizeObserver | null = null;
  private _pending = false;
  private _scrollWatched = false;

  private readonly _onScroll = () => this.moved();

  /** Keeps `element`'s box free from now on; the returned function gives it up. */
  add(element: Element): () => void {
    this._elements.add(element);
    this._resizes()?.observe(element);
    this._watchScroll();
    this.moved();
    return () => {
      if (!this._elements.delete(element)) return;
      this._observer?.unobserve(element);
      if (this._elements.size === 0) this._unwatchScroll();
      this.moved();
    };
  }

  /** Registered boxes may have moved without changing size (a map settled, say). */
  moved(): void {
    if (this._pending) return;
    this._pending = true;
    // One notice for a burst of changes (a screen adding its controls in one commit).
    queueMicrotask(() => {
      this._pending = false;
      for (const listener of [...this._listeners]) listener();
    });
  }

  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The boxes of the elements now laid out; hidden or detached ones take no room. */
  boxes(): ScreenBox[] {
    const boxes: ScreenBox[] = [];
    for (const element of this._elements) {
      if (!element.isConnected) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) continue;
      boxes.push({ left: box.left, top: box.top, right: box.right, bottom: box.bottom });
    }
    return boxes;
  }

  private _resizes(): ResizeObserver | null {
    if (this._observer === null && typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver(() => this.moved());
    }
    return this._observer;
  }

  // A scrolled list carries its controls along without resizing them.
  private _watchScroll(): void {
    if (this._scrollWatched) return;
    this._scrollWatched = true;
    document.addEventListener('scroll', this._onScroll, { capture: true, passive: true });
  }

  private _unwatchScroll(): void {
    if (!this._scrollWatched) return;
    this._scrollWatched = false;
    document.removeEventListener('scroll', this._onScroll, { capture: true });
  }
}

/** The areas of the home screen being drawn; null outside a screen that floats anything. */
export const KeepFreeContext = createContext<KeepFreeAreas | null>(null);

/**
 * A ref that keeps its element uncovered by floating content (`<Switch ref={useKeepFree()} />`).
 * Outside a screen with floating content it does nothing.
 */
export function useKeepFree<T extends Element>(): RefCallback<T> {
  const areas = useContext(KeepFreeContext);
  return useCallback(
    (element: T | null) => {
      if (!areas || !element) return;
      return areas.add(element);
    },
    [areas],
  );
}

/** Tells the floating content that kept-free elements may have moved (a map settled). */
export function useKeepFreeMoved(): () => void {
  const areas = useContext(KeepFreeContext);
  return useCallback(() => areas?.moved(), [areas]);
}
