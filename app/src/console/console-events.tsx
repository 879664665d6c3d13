// One live event stream for the whole console; panels subscribe to the types they show.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { OpsApi } from './ops-api';

type Listener = (type: string, data: unknown) => void;

interface ConsoleEvents {
  live: boolean;
  subscribe: (listener: Listener) => () => void;
}

const EventsContext = createContext<ConsoleEvents>({ live: false, subscribe: () => () => {} });

export function ConsoleEventsProvider({ api, children }: { api: OpsApi; children: ReactNode }) {
  const listeners = useRef(new Set<Listener>());
  const [live, setLive] = useState(false);
  const [value] = useState<Omit<ConsoleEvents, 'live'>>(() => ({
    subscribe: (listener) => {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    },
  }));

  useEffect(
    () =>
      api.follow(
        (type, data) => {
          for (const listener of listeners.current) listener(type, data);
        },
        (up) => {
          setLive(up);
          // Whatever happened while the stream was down is fetched again.
          if (up) for (const listener of listeners.current) listener('_connected', {});
        },
      ),
    [api],
  );

  return <EventsContext.Provider value={{ live, ...value }}>{children}</EventsContext.Provider>;
}

export function useConsoleEvents(): ConsoleEvents {
  return useContext(EventsContext);
}

/** Calls `onEvent` for each live event of the given types (and after every reconnection). */
export function useConsoleEvent(types: readonly string[], onEvent: Listener): void {
  const { subscribe } = useConsoleEvents();
  const handler = useRef(onEvent);
  handler.current = onEvent;
  const key = types.join(',');
  useEffect(
    () =>
      subscribe((type, data) => {
        if (type === '_connected' || key.split(',').includes(type)) handler.current(type, data);
      }),
    [subscribe, key],
  );
}
