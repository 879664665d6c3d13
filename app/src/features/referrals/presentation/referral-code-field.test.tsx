/*
 * Tests the referral code field with a fake scanner: typing, scanning, dismissing the sheet and a
 * camera that fails. Detections are fed in by hand, so each test controls what the camera sees and
 * when. Through all of them the typed text may change only when a real referral code arrives.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { barcodeScannerProvider } from '../../../platform/barcode-scanner';
import { FakeBarcodeScanner } from '../../../platform/testing/fake-barcode-scanner';
import { cameraUnavailableMessage } from '../../../shared/components/barcode-scanner-view';
import { renderPart } from '../../../test';
import { ReferralCodeField } from './referral-code-field';

function setUp(initial = '') {
  const scanner = new FakeBarcodeScanner();
  // The field is controlled, so this small form holds its value; without it, typed or scanned text
  // would not show.
  function Form() {
    const [code, setCode] = useState(initial);
    return <ReferralCodeField value={code} onChange={setCode} />;
  }
  renderPart(<Form />, { overrides: [barcodeScannerProvider.overrideWithValue(scanner)] });
  const field = screen.getByRole('textbox', { name: 'Referral code (optional)' });
  return { scanner, field, user: userEvent.setup() };
}

async function openScanner(t: ReturnType<typeof setUp>) {
  await t.user.click(screen.getByRole('button', { name: 'Scan referral QR code' }));
  await screen.findByRole('dialog', { name: 'Scan referral QR code' });
  // The dialog can appear before the camera has started, so detections wait for this.
  await waitFor(() => expect(t.scanner.running).toBe(true));
}

describe('ReferralCodeField', () => {
  it('types in capitals and counts up to 32', async () => {
    const t = setUp();
    await t.user.type(t.field, 'nena2025');
    expect(t.field).toHaveValue('NENA2025');
    expect(screen.getByText('8/32')).toBeInTheDocument();
  });

  it('keeps scanning past a foreign code, then fills the field with the first referral code', async () => {
    const t = setUp('TYPED1');
    await openScanner(t);
    expect(
      screen.getByText('Point your camera at a Vantoro referral QR code.'),
    ).toBeInTheDocument();
    // A bare code lacks the prefix, so it counts as foreign even though it looks like a referral
    // code.
    act(() => t.scanner.detect('NENA2025'));
    expect(await screen.findByText('This is not a Vantoro referral QR code.')).toBeInTheDocument();
    act(() => t.scanner.detect(null));
    // The prefix alone yields an empty code, which must not wipe out what was typed.
    act(() => t.scanner.detect('VANTORO-REF:'));
    expect(t.field).toHaveValue('TYPED1');

    // Trimmed and upper-cased, the first text becomes "VANTORO-REF: NENA2025"; cutting the
    // 12-character prefix and trimming again gives "NENA2025". The second code in the same
    // detection is ignored.
    act(() => t.scanner.detect(' vantoro-ref: nena2025 ', 'VANTORO-REF:OTHER1'));
    await waitFor(() => expect(t.field).toHaveValue('NENA2025'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.scanner.running).toBe(false);
  });

  it('leaves the typed text when the sheet is dismissed, and stops the camera', async () => {
    const t = setUp('TYPED1');
    await openScanner(t);
    await t.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.field).toHaveValue('TYPED1');
    // Exactly one stop: closing the sheet must release the camera, and not do so twice.
    expect(t.scanner.stops).toBe(1);
  });

  it('explains a camera that cannot be used', async () => {
    const t = setUp();
    // Set before the sheet opens, because the failure happens at start. The openScanner helper
    // doesn't fit here, as it waits for a running camera.
    t.scanner.failWith = new Error('NotAllowedError');
    await t.user.click(screen.getByRole('button', { name: 'Scan referral QR code' }));
    expect(await screen.findByText(cameraUnavailableMessage())).toBeInTheDocument();
  });
});
