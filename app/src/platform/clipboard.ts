/*
 * Puts text on the clipboard, through the browser's own `navigator.clipboard` or, where Capacitor
 * reports a native platform, through its plugin. The provider makes that choice, so callers depend
 * on the interface alone.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers';

export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the device refuses. */
  write(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  constructor(private readonly _navigator: Navigator = navigator) {}

  write(text: string): Promise<void> {
    return this._navigator.clipboard.writeText(text);
  }
}

/** Android and iOS: `@capacitor/clipboard`. */
export class NativeClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    // Inside this method `Clipboard` is the plugin's object, hiding the interface of that name.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

export const clipboardProvider = provider(
  (): Clipboard => (Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard()),
  { name: 'clipboardProvider' },
);
