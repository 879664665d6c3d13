/*
 * Tests the failure paths of the referral card: a QR code that can't be drawn, a refused clipboard
 * and a missing share sheet. The QR module is replaced by a mock whose failures are counted down,
 * and the platform services are swapped through provider overrides.
 */
import { screen } from '@testing-library/react';
import { AsyncValue } from '../../../core/providers';
import { clipboardProvider } from '../../../platform/clipboard';
import { shareSheetProvider } from '../../../platform/share-sheet';
import { FakeShareSheet } from '../../../platform/testing/fake-share-sheet';
import { renderPart } from '../../../test/render-part';
import { MyReferral } from '../data/referrals-repository';
import { ReferralCard } from './referral-card';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory uses this counter.
 */
const qr = vi.hoisted(() => ({ failures: 0 }));
vi.mock('qrcode', () => ({
  toString: (text: string) =>
    qr.failures-- > 0
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(`<svg>${text}</svg>`),
}));

const mine = AsyncValue.data(new MyReferral('NENA2025', 3, ''));

describe('ReferralCard', () => {
  it('says when the QR code cannot be drawn, and draws it on Retry', async () => {
    // The first draw sees 1 and rejects, leaving 0; the draw after Retry sees 0 and resolves.
    qr.failures = 1;
    const t = renderPart(<ReferralCard referral={mine} />);
    expect(await t.view.findByRole('alert')).toHaveTextContent('The QR code could not be drawn.');
    await t.user.click(t.view.getByRole('button', { name: 'Retry' }));
    expect(await t.view.findByRole('img', { name: 'Referral QR code' })).toBeVisible();
  });

  it.each([
    { action: 'Copy', text: 'The code could not be copied.' },
    { action: 'Share', text: 'Sharing is not available here. Copy the code instead.' },
  ])('says so when $action fails', async ({ action, text }) => {
    // Both services fail in both rows; the button clicked decides which message appears.
    const share = new FakeShareSheet();
    share.outcome = 'unavailable';
    const t = renderPart(<ReferralCard referral={mine} />, {
      overrides: [
        clipboardProvider.overrideWithValue({
          write: () => Promise.reject(new Error('denied')),
        }),
        shareSheetProvider.overrideWithValue(share),
      ],
    });
    await t.user.click(t.view.getByRole('button', { name: action }));
    expect(await screen.findByText(text)).toBeVisible();
  });
});
