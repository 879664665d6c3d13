import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { whenIdle } from '../ui/when-idle';
import { RouterContext } from './context';
import type * as FramesModuleShape from './overlay-frames';
import type { Router } from './router';

type FramesModule = typeof FramesModuleShape;

// The frames (and the MUI modal code they need) are not part of the first screen's JavaScript:
// the host loads them once it is up, and again with the next overlay if that load failed.
let frames: FramesModule | null = null;
let framesLoading: Promise<FramesModule> | null = null;

export function preloadOverlayFrames(): Promise<FramesModule> {
  framesLoading ??= import('./overlay-frames').then(
    (module) => (frames = module),
    (error: unknown) => {
      framesLoading = null;
      throw error;
    },
  );
  return framesLoading;
}

/** Dialog content is rendered only by the loaded frames, so the module is there by then. */
function Confirm(props: ComponentProps<FramesModule['ConfirmContent']>) {
  const Content = frames!.ConfirmContent;
  return <Content {...props} />;
}

export type CloseOverlay<T> = (result?: T) => void;
export type OverlayRender<T> = (close: CloseOverlay<T>) => ReactNode;

export interface SheetOptions {
  /** Tapping outside or pressing Escape closes the sheet with undefined (default true). */
  dismissible?: boolean;
  /** The sheet draws its own card: no paper background or shadow. */
  transparent?: boolean;
}

export interface DialogOptions {
  /** Tapping outside or pressing Escape closes the dialog with undefined (default true). */
  dismissible?: boolean;
}

export interface ConfirmOptions {
  /** Shows the yes button in the danger colour. */
  destructive?: boolean;
}

export interface SnackBarOptions {
  /** How long the snack bar stays, in milliseconds (default 4000). */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
  /** "success": on the green of completed things. */
  tone?: 'success';
}

export const SNACK_BAR_DURATION_MS = 4000;
// Time given to an exit animation before the next item takes the place.
export const OVERLAY_EXIT_MS = 250;

export interface ModalOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly transparent: boolean;
  readonly render: OverlayRender<unknown>;
  readonly close: CloseOverlay<unknown>;
}

export interface SnackBarItem {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
  readonly durationMs: number;
  readonly action: SnackBarOptions['action'];
  readonly tone?: SnackBarOptions['tone'];
}

export interface OverlaysSnapshot {
  readonly modals: readonly ModalOverlay[];
  readonly snackBar: SnackBarItem | null;
}

/**
 * Sheets, dialogs and snack bars for every screen (and for code outside React), shown by the one
 * `OverlayHost` at the root.
 */
export class Overlays {
  private _snapshot: OverlaysSnapshot = { modals: [], snackBar: null };
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _obstacles = new Set<Element>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): OverlaysSnapshot => this._snapshot;

  /** A modal bottom sheet; resolves with what `close` is given, or undefined when dismissed. */
  showSheet<T>(render: OverlayRender<T>, options: SheetOptions = {}): Promise<T | undefined> {
    return this._openModal('sheet', render, options.dismissible ?? true, !!options.transparent);
  }

  /** A dialog; resolves with what `close` is given, or undefined when dismissed. */
  showDialog<T>(render: OverlayRender<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this._openModal('dialog', render, options.dismissible ?? true, false);
  }

  /** A yes/no dialog; dismissing it counts as no. */
  async confirm(
    title: string,
    message: string,
    yesLabel: string,
    noLabel: string,
    options: ConfirmOptions = {},
  ): Promise<boolean> {
    const answer = await this.showDialog<boolean>((close) => (
      <Confirm
        title={title}
        message={message}
        yesLabel={yesLabel}
        noLabel={noLabel}
        destructive={!!options.destructive}
        close={close}
      />
    ));
    return answer === true;
  }

  /**
   * Shows a snack bar at once. One on screen leaves immediately and nothing waits behind it: a
   * message queued for later would answer a question the user is no longer asking.
   */
  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    this._clearSnackTimer();
    const item: SnackBarItem = {
      id: this._nextId++,
      message,
      open: true,
      durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
      action: options.action,
      ...(options.tone ? { tone: options.tone } : {}),
    };
    this._set({ snackBar: item });
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      this.hideSnackBar();
    }, item.durationMs);
  }

  /**
   * Keeps snack bars above `element` (an open sheet, a card of buttons at the bottom) while it is
   * on screen. Returns the release.
   */
  keepSnackBarAbove(element: Element): () => void {
    this._obstacles.add(element);
    this._set({});
    return () => {
      if (this._obstacles.delete(element)) this._set({});
    };
  }

  /** The elements snack bars keep above. */
  get snackBarObstacles(): readonly Element[] {
    return [...this._obstacles];
  }

  /** Hides the snack bar on screen (after its exit animation). */
  hideSnackBar(): void {
    const current = this._snapshot.snackBar;
    if (!current || !current.open) return;
    this._clearSnackTimer();
    this._set({ snackBar: { ...current, open: false } });
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      this._set({ snackBar: null });
    }, OVERLAY_EXIT_MS);
  }

  /**
   * The browser's Back with a sheet or dialog open: the top one closes (dismissed), or stays when
   * it cannot be dismissed. True when one was open, so Back does nothing else.
   */
  dismissTop(): boolean {
    const open = this._snapshot.modals.filter((m) => m.open);
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Closes every open sheet and dialog with undefined. */
  closeAll(): void {
    for (const modal of this._snapshot.modals) modal.close(undefined);
  }

  /** Stops the snack bar timer and closes everything (when the container goes away). */
  dispose(): void {
    this._clearSnackTimer();
    this.closeAll();
    this._listeners.clear();
  }

  private _openModal<T>(
    kind: ModalOverlay['kind'],
    render: OverlayRender<T>,
    dismissible: boolean,
    transparent: boolean,
  ): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close: CloseOverlay<unknown> = (result) => {
        if (closed) return;
        closed = true;
        this._set({
          modals: this._snapshot.modals.map((m) => (m.id === id ? { ...m, open: false } : m)),
        });
        resolve(result as T | undefined);
        setTimeout(() => {
          this._set({ modals: this._snapshot.modals.filter((m) => m.id !== id) });
        }, OVERLAY_EXIT_MS);
      };
      const modal: ModalOverlay = {
        id,
        kind,
        open: true,
        dismissible,
        transparent,
        render: render as OverlayRender<unknown>,
        close,
      };
      this._set({ modals: [...this._snapshot.modals, modal] });
    });
  }

  private _clearSnackTimer(): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
  }

  private _set(patch: Partial<OverlaysSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}

export interface OverlayHostProps {
  overlays: Overlays;
  /** Lets sheet and dialog content navigate with `useRouter()`. */
  router?: Router;
}

/** Rendered once at the root, beside the RouterView. */
export function OverlayHost({ overlays, router }: OverlayHostProps) {
  const { modals, snackBar } = useSyncExternalStore(
    overlays.subscribe,
    overlays.getSnapshot,
    overlays.getSnapshot,
  );
  const wanted = modals.length > 0 || snackBar !== null;
  useEffect(() => router?.addBackHandler(() => overlays.dismissTop()), [router, overlays]);
  const [loaded, setLoaded] = useState(frames !== null);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    const load = () =>
      preloadOverlayFrames().then(
        () => current && setLoaded(true),
        () => {
          // Tried again with the next overlay.
        },
      );
    // Without an overlay to show, the frames wait until the first screen has been painted.
    let cancel: (() => void) | null = null;
    if (wanted) void load();
    else cancel = whenIdle(() => void load());
    return () => {
      current = false;
      cancel?.();
    };
  }, [loaded, wanted]);
  const content =
    loaded && wanted && frames ? (
      <frames.default overlays={overlays} modals={modals} snackBar={snackBar} />
    ) : null;
  return router ? (
    <RouterContext.Provider value={router}>{content}</RouterContext.Provider>
  ) : (
    content
  );
}
