/*
 * Tables of inputs and results for reading a scanned referral code and for checking a typed one.
 */
import { referralCodeError, referralCodeFromScan } from './referral-code';

describe('referralCodeFromScan', () => {
  // An empty string means the prefix was there without a code; null means there was no prefix.
  it.each([
    ['VANTORO-REF:NENA2025', 'NENA2025'],
    ['  vantoro-ref: nena2025  ', 'NENA2025'],
    ['VANTORO-REF:', ''],
    ['VANTORO-REF:   ', ''],
    ['NENA2025', null],
    ['https://vantoro.app/r/NENA2025', null],
    ['VANTORO-REFNENA2025', null],
    ['', null],
  ])('%j reads as %j', (payload, code) => {
    expect(referralCodeFromScan(payload)).toBe(code);
  });
});

describe('referralCodeError', () => {
  const message = 'Enter a valid referral code or scan the QR code';
  // Length counts after trimming: `  ABCDE  ` is 5 long and refused, while 6 to 32 pass and blank
  // is allowed.
  it.each([
    ['', null],
    ['   ', null],
    ['ABCDE', message],
    ['ABCDEF', null],
    ['  ABCDE  ', message],
    ['A'.repeat(32), null],
    ['A'.repeat(33), message],
    ['!!!!!!', null],
  ])('%j gives %j', (text, expected) => {
    expect(referralCodeError(text)).toBe(expected);
  });
});
