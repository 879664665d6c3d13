/*
 * Guards the two language catalogues against drifting apart, then checks the choice of language
 * from device tags and the switching at run time. The switching tests share the module's current
 * language, so each first activates the one it needs.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { areas as enAreas } from './catalogues/en';
import { areas as filAreas } from './catalogues/fil';
import { formatDay, formatDayTime, formatTime } from './format';
import { activateLanguage, currentLanguage, t } from './i18n';
import { languageOfDevice } from './language';

/**
 * Sorted, because a translation may use its placeholders in another order. Only the plain {name}
 * form matches; a plural text such as '{count, plural, ...}' gives an empty list.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  it('have the same areas in both languages, and no key in two areas', () => {
    // Compares arrays, so the areas must also come in the same order.
    expect(Object.keys(filAreas)).toEqual(Object.keys(enAreas));
    const seen = new Map<string, string>();
    for (const [area, texts] of Object.entries(enAreas)) {
      for (const key of Object.keys(texts)) {
        // The areas are spread into one object, where a repeated key would silently replace the
        // earlier text.
        expect(seen.get(key), `${key} in ${area}`).toBeUndefined();
        seen.set(key, area);
      }
    }
  });

  it.each(Object.keys(enAreas))(
    '%s: same keys, each Filipino line filled and with the same placeholders',
    (area) => {
      const en: Record<string, string> = enAreas[area as keyof typeof enAreas];
      const fil: Record<string, string> = filAreas[area as keyof typeof filAreas];
      expect(Object.keys(fil).sort()).toEqual(Object.keys(en).sort());
      for (const [key, text] of Object.entries(en)) {
        expect(fil[key]!.trim(), key).not.toBe('');
        expect(placeholders(fil[key]!), key).toEqual(placeholders(text));
      }
    },
  );
});

describe('the language of the device', () => {
  it.each([
    [['fil-PH'], 'fil'],
    [['tl'], 'fil'],
    [['TL_ph'], 'fil'],
    [['en-US', 'fil'], 'en'],
    [['ja-JP', 'tl-PH'], 'fil'],
    [['ja-JP'], 'en'],
    [[], 'en'],
  ] as const)('%j starts in %s', (tags, language) => {
    // The first tag in a supported language wins: 'ja-JP' is passed over for 'tl-PH', and with no
    // match the answer is English.
    expect(languageOfDevice(tags)).toBe(language);
  });
});

describe('switching', () => {
  afterAll(() => activateLanguage('en', { keep: false }));

  it('ends in the language chosen last, also while an earlier one still loads', async () => {
    // Deliberately not awaited, so that English is requested while Filipino is still loading.
    const first = activateLanguage('fil', { keep: false });
    await activateLanguage('en', { keep: false });
    // Lets the earlier load finish before checking, as it could otherwise overwrite the language
    // unseen.
    await first;
    expect(currentLanguage()).toBe('en');
    expect(t('welcome.login')).toBe('Log in');
  });

  it('changes texts, dates and times at once, on the 12-hour clock', async () => {
    // A Sunday in December, 3:05 in the afternoon, Manila time.
    const when = new Date(2026, 11, 20, 15, 5);
    await activateLanguage('en', { keep: false });
    expect(t('welcome.login')).toBe('Log in');
    expect(t('otp.resendIn', { seconds: 30 })).toBe('Resend code in 30s');
    // `\s` also accepts the narrow no-break space that some ICU data puts before PM.
    expect(formatTime(when)).toMatch(/^3:05\sPM$/);
    await activateLanguage('fil', { keep: false });
    expect(t('welcome.login')).toBe('Mag-log in');
    expect(t('otp.resendIn', { seconds: 30 })).toBe('Ipadala ulit sa 30s');
    expect(formatTime(when)).toMatch(/^3:05\sPM$/);
    // 'Dis' is for Disyembre, and 'Lin' below for Linggo, Sunday.
    expect(formatDay(when)).toMatch(/Dis/);
    expect(formatDayTime(when)).toMatch(/^Lin/);
  });
});
