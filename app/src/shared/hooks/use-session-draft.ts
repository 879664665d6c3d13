import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

// Drafts live in the page's session storage: they survive a reload of the tab, not its closing,
// and no other tab sees them. Never a password in them.
const PREFIX = 'vantoro.draft.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage switched off by the browser: the forms simply keep nothing.
    return null;
  }
}

function readDraft(key: string): Record<string, unknown> {
  const raw = storage()?.getItem(PREFIX + key);
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function writeField(key: string, field: string, value: unknown): void {
  const store = storage();
  if (!store) return;
  const draft = readDraft(key);
  if (value === undefined) delete draft[field];
  else draft[field] = value;
  try {
    store.setItem(PREFIX + key, JSON.stringify(draft));
  } catch {
    // Full: the draft is a convenience, the form itself still holds the input.
  }
}

/** Throws the stored drafts away (on sign-in and on log-out). */
export function clearSessionDrafts(): void {
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key?.startsWith(PREFIX)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}

/** How a field's value goes into the draft and comes back; plain JSON values need none. */
export interface DraftCodec<V> {
  save(value: V): unknown;
  /** Null when the stored value cannot be used: the initial value is taken instead. */
  load(stored: unknown): V | null;
}

const sameType = <V>(initial: V): DraftCodec<V> => ({
  save: (value) => value,
  load: (stored) => (typeof stored === typeof initial ? (stored as V) : null),
});

/**
 * `useState` for one field of a form whose input should survive a reload: the value starts from
 * the draft `key` when it holds one, and every change is written back.
 */
export function useDraftField<V>(
  key: string,
  field: string,
  initial: V | (() => V),
  codec?: DraftCodec<V>,
): [V, Dispatch<SetStateAction<V>>] {
  const [value, setValue] = useState<V>(() => {
    const start = typeof initial === 'function' ? (initial as () => V)() : initial;
    const stored = readDraft(key)[field];
    if (stored === undefined) return start;
    return (codec ?? sameType(start)).load(stored) ?? start;
  });
  const set = useCallback<Dispatch<SetStateAction<V>>>(
    (next) => {
      setValue((current) => {
        const updated = typeof next === 'function' ? (next as (previous: V) => V)(current) : next;
        const saved = codec ? codec.save(updated) : updated;
        writeField(key, field, saved === null ? null : saved);
        return updated;
      });
    },
    [key, field, codec],
  );
  return [value, set];
}
