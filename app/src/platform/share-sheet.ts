import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers';

/** "copied": no share sheet on this device, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(text: string, options?: { title?: string }): Promise<ShareOutcome>;
}

function isDismissal(error: unknown): boolean {
  // The browser's AbortError and the plugin's "Share canceled" both mean the user closed it.
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

/** The browser: the Web Share API where there is one, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async share(text: string, options: { title?: string } = {}): Promise<ShareOutcome> {
    const nav = this._navigator;
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text, title: options.title });
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'dismissed';
      }
    }
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

/** Android and iOS: `@capacitor/share`. */
export class NativeShareSheet implements ShareSheet {
  async share(text: string, options: { title?: string } = {}): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text, title: options.title, dialogTitle: options.title });
      return 'shared';
    } catch (error) {
      return isDismissal(error) ? 'dismissed' : 'unavailable';
    }
  }
}

export const shareSheetProvider = provider(
  (): ShareSheet => (Capacitor.isNativePlatform() ? new NativeShareSheet() : new WebShareSheet()),
  { name: 'shareSheetProvider' },
);
