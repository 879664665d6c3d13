import { t } from '../../../core/i18n';
import type { CityAdvertisement } from '../data/city-advertisement';

// What the server stores when the operator set no disclosure of their own.
const STORED_DEFAULT_DISCLOSURE = 'Sponsored';

/** The advertisement's disclosure: the operator's own words, else ours in the active language. */
export function disclosureOf(ad: CityAdvertisement): string {
  const text = ad.disclosureText.trim();
  return text === '' || text === STORED_DEFAULT_DISCLOSURE ? t('ad.sponsored') : text;
}
