import type { AppUrls } from '../app-urls';

/**
 * Deep links driven by the test: `launch` is the start address (handed over later, as the native
 * shells do, when `native` is set), `open` a later one.
 */
export class FakeAppUrls implements AppUrls {
  private readonly _listeners = new Set<(path: string) => void>();

  constructor(
    public launch: string | null = null,
    private readonly _options: { native?: boolean } = {},
  ) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  launchPath(): string | null | Promise<string | null> {
    return this._options.native ? Promise.resolve(this.launch) : this.launch;
  }

  subscribe(listener: (path: string) => void): () => void {
    const entry = (path: string) => listener(path);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  open(path: string): void {
    for (const listener of [...this._listeners]) listener(path);
  }
}
