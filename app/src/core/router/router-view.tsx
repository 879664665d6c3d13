/*
 * Draws the router's stack as a pile of full-screen layers and redraws when the router reports a
 * change. Each entry gets a frame that gives it its own context, error boundary and loading
 * fallback, so a screen that throws or suspends affects that layer alone. Inside the frame, the
 * entry's kind decides between the matched screen and one of the router's own pages.
 */
import {
  createElement,
  lazy,
  memo,
  Suspense,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { ScreenErrorBoundary, ScreenLoading } from './screen-frame';
import { RouterContext, StackEntryContext } from './context';
import type { Router, StackEntry } from './router';

// The router's own pages are rare: their code (and MUI's buttons) loads when one is shown.
const NotFoundPage = lazy(() =>
  import('./builtin-pages').then((m) => ({ default: m.NotFoundPage })),
);
const RedirectLimitPage = lazy(() =>
  import('./builtin-pages').then((m) => ({ default: m.RedirectLimitPage })),
);
const ScreenErrorPage = lazy(() =>
  import('./builtin-pages').then((m) => ({ default: m.ScreenErrorPage })),
);

const rootStyle: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };

/**
 * Memoised on the entry object: when a push covers a screen, its frame renders again for the new
 * top flag, but this content gets the same props and is skipped.
 */
const EntryContent = memo(function EntryContent({
  entry,
  redirectLimit,
}: {
  entry: StackEntry;
  redirectLimit: number;
}) {
  switch (entry.kind) {
    case 'route': {
      // The assertions are not checked at run time: an entry of kind 'route' has to carry a
      // matched route that has a component.
      const component = entry.match.route!.component!;
      return createElement(component, { params: entry.match.params, extra: entry.match.extra });
    }
    case 'redirect-limit':
      return <RedirectLimitPage chain={entry.redirectChain ?? []} limit={redirectLimit} />;
    case 'redirect-error':
      return <ScreenErrorPage />;
    case 'not-found':
      return <NotFoundPage path={entry.match.path} />;
  }
});

const EntryFrame = memo(function EntryFrame({
  entry,
  top,
  redirectLimit,
}: {
  entry: StackEntry;
  top: boolean;
  redirectLimit: number;
}) {
  // Covered entries stay mounted (forms keep their input, maps keep their size) but are not
  // painted, focusable or announced.
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    visibility: top ? 'visible' : 'hidden',
    pointerEvents: top ? undefined : 'none',
    zIndex: top ? 1 : 0,
  };
  return (
    <div
      style={style}
      inert={!top}
      aria-hidden={top ? undefined : true}
      data-route-location={entry.match.location}
    >
      <StackEntryContext.Provider value={entry}>
        <ScreenErrorBoundary>
          <Suspense fallback={<ScreenLoading />}>
            <EntryContent entry={entry} redirectLimit={redirectLimit} />
          </Suspense>
        </ScreenErrorBoundary>
      </StackEntryContext.Provider>
    </div>
  );
});

export interface RouterViewProps {
  router: Router;
}

/** Renders every stack entry; only the top one is visible and interactive. */
export function RouterView({ router }: RouterViewProps) {
  // React compares snapshots by identity, so a change shows up when the router swaps in a new
  // stack array, not when it edits the old one. subscribe is passed detached from the router and
  // must work that way.
  const stack = useSyncExternalStore(
    router.subscribe,
    () => router.stack,
    () => router.stack,
  );
  return (
    <RouterContext.Provider value={router}>
      <div style={rootStyle}>
        {stack.map((entry, i) => (
          <EntryFrame
            key={entry.key}
            entry={entry}
            top={i === stack.length - 1}
            redirectLimit={router.redirectLimit}
          />
        ))}
      </div>
    </RouterContext.Provider>
  );
}
