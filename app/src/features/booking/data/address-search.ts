// The address search's typing logic, apart from the sheet: a pause in typing, then one request.

import type { PlaceSuggestion } from '../../maps';

export const SEARCH_DEBOUNCE_MS = 350;
export const MIN_SEARCH_LENGTH = 2;

export interface AddressSearchState {
  readonly suggestions: readonly PlaceSuggestion[];
  readonly searching: boolean;
}

export type Autocomplete = (input: string, signal: AbortSignal) => Promise<PlaceSuggestion[]>;

export class AddressSearch {
  private _state: AddressSearchState = { suggestions: [], searching: false };
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _request: AbortController | null = null;
  private _closed = false;

  constructor(
    private readonly _autocomplete: Autocomplete,
    private readonly _onChange: (state: AddressSearchState) => void,
  ) {}

  get state(): AddressSearchState {
    return this._state;
  }

  /** Every change of the search text. */
  setText(text: string): void {
    if (this._closed) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._search(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The sheet is gone: nothing that fires or answers later changes anything. */
  close(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._request?.abort();
    this._request = null;
  }

  private _search(input: string): void {
    // A newer search wins: an older answer arriving late must not replace its list.
    this._request?.abort();
    this._request = null;
    if (input.length < MIN_SEARCH_LENGTH) {
      this._set({ suggestions: [], searching: false });
      return;
    }
    const request = new AbortController();
    this._request = request;
    this._set({ ...this._state, searching: true });
    this._autocomplete(input, request.signal).then(
      (suggestions) => {
        if (this._request !== request || this._closed) return;
        this._request = null;
        this._set({ suggestions, searching: false });
      },
      () => {
        // Silent: the list stays, and pinning on the map is still there.
        if (this._request !== request || this._closed) return;
        this._request = null;
        this._set({ ...this._state, searching: false });
      },
    );
  }

  private _set(state: AddressSearchState): void {
    this._state = state;
    this._onChange(state);
  }
}
