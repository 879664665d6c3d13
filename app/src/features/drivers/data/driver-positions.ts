// The driver's own positions, as the publisher and the navigation screen need them.

/** One position fix; `heading` is null when the device does not know it. */
export interface PositionFix {
  readonly lat: number;
  readonly lng: number;
  readonly heading: number | null;
}

export type PositionAccuracy = 'high' | 'best' | 'navigation';

export interface PositionStreamOptions {
  readonly accuracy: PositionAccuracy;
  /** Metres moved before the next fix is delivered. */
  readonly distanceFilterMeters: number;
}

export interface DriverPositions {
  /** True when positions may be read, asking the user first when they have not answered yet. */
  ensurePermission(): Promise<boolean>;
  /** One fix; rejects when none can be had. */
  current(accuracy: PositionAccuracy): Promise<PositionFix>;
  /** The latest fix of a running stream while it is still fresh, else null; never waits. */
  recent(): PositionFix | null;
  /** Fixes as they come; returns the unsubscribe. Throws when the stream cannot be opened. */
  watch(options: PositionStreamOptions, onFix: (fix: PositionFix) => void): () => void;
}
