import type { FareDiscountKind } from '@vantoro/contract';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/providers';
import { sessionProvider } from '../../authentication';
import { faresRepositoryProvider } from '../data/fares-repository';

/** The discount ID the signed-in passenger says they hold; null for none (and for drivers). */
export class FareDiscountNotifier extends AsyncNotifier<FareDiscountKind | null> {
  async build(): Promise<FareDiscountKind | null> {
    const session = this.ref.watch(sessionProvider).value ?? null;
    if (session === null || !session.isPassenger) return null;
    return this.ref.read(faresRepositoryProvider).discountId();
  }

  /** Keeps the previous choice and re-raises when the backend refuses or anything fails. */
  async choose(kind: FareDiscountKind | null): Promise<void> {
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    try {
      this.state = AsyncValue.data(
        await this.ref.read(faresRepositoryProvider).setDiscountId(kind),
      );
    } catch (error) {
      this.state = previous;
      throw error;
    }
  }
}

export const fareDiscountProvider = asyncNotifierProvider(() => new FareDiscountNotifier(), {
  name: 'fareDiscountProvider',
});
