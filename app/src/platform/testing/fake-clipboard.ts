/*
 * Keeps written texts in memory in call order; writes always succeed.
 */
import type { Clipboard } from '../clipboard';

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  write(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}
