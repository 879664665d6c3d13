/*
 * Logs each shared text in order and resolves with whatever outcome the test has set.
 */
import type { ShareOutcome, ShareSheet } from '../share-sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
