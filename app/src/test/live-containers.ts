import type { ProviderContainer } from '../core/providers';

const live: ProviderContainer[] = [];

/** Keeps `container` for disposal after the current test. */
export function keepForDisposal(container: ProviderContainer): void {
  live.push(container);
}

/** Disposes every container made since the last call; the test setup runs it after each test. */
export function disposeTestContainers(): void {
  for (const container of live.splice(0)) container.dispose();
}
