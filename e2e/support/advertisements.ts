import { expect, type Page } from '@playwright/test';

/** Waits out the booking advertisement's lock and puts it aside, as a passenger does. */
export async function putAsideBookingAdvertisement(page: Page, tap = false): Promise<void> {
  const dismiss = page.getByRole('button', { name: 'Dismiss advertisement' });
  await expect(dismiss).toHaveText('Remind me later', { timeout: 10_000 });
  await (tap ? dismiss.tap() : dismiss.click());
  await expect(dismiss).toBeHidden();
}
