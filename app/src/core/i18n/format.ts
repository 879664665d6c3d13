import { currentLanguage } from './i18n';
import { LOCALE_OF } from './language';

// Intl formatters are costly to build: one per language and pattern.
const cache = new Map<string, Intl.DateTimeFormat>();
function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = LOCALE_OF[currentLanguage()];
  const key = `${locale}|${JSON.stringify(options)}`;
  let found = cache.get(key);
  if (found === undefined) {
    found = new Intl.DateTimeFormat(locale, options);
    cache.set(key, found);
  }
  return found;
}

/** "3:05 PM": the 12-hour clock in both languages. */
export const formatTime = (date: Date) =>
  formatter({ hour: 'numeric', minute: '2-digit', hour12: true }).format(date);

/** "Dec 20, 2026" / "Dis 20, 2026". */
export const formatDay = (date: Date) =>
  formatter({ month: 'short', day: 'numeric', year: 'numeric' }).format(date);

/** "Sun, Dec 20 · 3:05 PM" / "Lin, Dis 20 · 3:05 PM". */
export const formatDayTime = (date: Date) =>
  `${formatter({ weekday: 'short', month: 'short', day: 'numeric' }).format(date)} · ${formatTime(date)}`;

/** Counts with the language's grouping ("1,234"). */
export const formatNumber = (value: number) =>
  new Intl.NumberFormat(LOCALE_OF[currentLanguage()]).format(value);
