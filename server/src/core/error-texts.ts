import type { ServerErrorCode } from './errors';

/** The languages the server answers in; English unless the caller asks for Filipino. */
export type Language = 'en' | 'fil';

/**
 * The caller's language from an Accept-Language header: the highest-weighted tag the server
 * speaks wins ("fil" and "tl" are Filipino), English when none is.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | null = null;
  // Bounded: a header is at most a few kilobytes (the server's header limit), parsed once.
  for (const part of text.split(',').slice(0, 50)) {
    const [rawTag, ...params] = part.trim().split(';');
    const primary = rawTag.trim().toLowerCase().split('-')[0];
    const language: Language | null =
      primary === 'fil' || primary === 'tl' ? 'fil' : primary === 'en' ? 'en' : null;
    if (language === null) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (best === null || q > best.q) best = { language, q };
  }
  return best?.language ?? 'en';
}

/** Each code's default message in Filipino. */
export const FILIPINO_DEFAULTS: Record<ServerErrorCode, string> = {
  VALIDATION_FAILED: 'Hindi tama ang request.',
  NOT_FOUND: 'Hindi nahanap.',
  UNAUTHORIZED: 'Mag-log in muna para magpatuloy.',
  FORBIDDEN: 'Hindi mo puwedeng gawin ito.',
  RATE_LIMITED: 'Sobrang dami ng subok. Maghintay muna sandali.',
  PAYLOAD_TOO_LARGE: 'Masyadong malaki ang request.',
  HEADERS_TOO_LARGE: 'Masyadong malaki ang headers ng request.',
  INTERNAL_ERROR: 'May nangyaring mali sa amin. Pakisubukan ulit.',
  INVALID_CREDENTIALS: 'Mali ang mobile number o password.',
  INVALID_REFRESH_TOKEN: 'Tapos na ang session mo. Mag-log in ulit.',
  ACCOUNT_INACTIVE: 'Na-deactivate ang account na ito. Kontakin ang support.',
  OTP_REQUIRED: 'I-verify muna ang mobile number mo gamit ang code na ite-text namin.',
  OTP_INVALID: 'Mali ang code na iyan.',
  OTP_EXPIRED: 'Expired na o nagamit na ang code na ito. Humingi ng bagong code.',
  MOBILE_ALREADY_REGISTERED: 'May account na ang mobile number na ito. Mag-log in na lang.',
  INVALID_SERVICE_CITY:
    'Hindi pa kasama ang lungsod na iyan sa service area ng Vantoro. Pumili ng ibang lungsod.',
  REGISTERED_CITY_ALREADY_SET: 'May rehistradong lungsod na ang account mo.',
  DRIVER_REGISTRATION_CLOSED:
    'Sarado muna ang driver registration sa lungsod na iyan. Pumili ng ibang lungsod o kontakin ang support.',
  DRIVER_NOT_APPROVED:
    'Hinihintay pa ang approval ng driver account mo. Puwede ka nang mag-online kapag approved na.',
  TODA_NOT_FOUND: 'Walang TODA na may ganyang invite code.',
  INVALID_UPLOAD: 'Ipadala ang litrato bilang multipart/form-data sa part na "file".',
  INVALID_PHOTO_URL: 'Dapat in-upload sa server na ito ang litrato.',
  MAPS_UNAVAILABLE: 'Hindi available ang mapa ngayon. Pakisubukan ulit.',
  SERVICE_UNAVAILABLE: 'Abala ang serbisyo ngayon. Pakisubukan ulit mamaya.',
  RIDE_ALREADY_ACTIVE:
    'May ride ka pang tumatakbo. Tapusin o i-cancel muna ito bago mag-book ng iba.',
  RIDE_STATE_CONFLICT: 'Hindi pa puwede iyan sa ride na ito ngayon.',
  RIDE_NOT_AVAILABLE: 'Hindi na available ang ride na ito.',
  AFFILIATE_NOT_ELIGIBLE:
    'Puwede kang mag-apply kapag sapat na ang nag-sign up gamit ang referral code mo.',
  AFFILIATE_ALREADY_APPLIED: 'Nakapag-apply ka na sa affiliate programme.',
};

/** The fixed messages thrown with a code, in Filipino; field-by-field checks stay as they are. */
const FILIPINO_MESSAGES: Record<string, string> = {
  'An item note is only for deliveries.': 'Para sa padala lang ang item note.',
  'No driver profile was found for this account.': 'Walang driver profile ang account na ito.',
  'No road route was found between these points.': 'Walang nahanap na daan sa pagitan ng mga ito.',
  'No such file.': 'Walang ganitong file.',
  'Only JPEG, PNG or WebP photos can be uploaded.': 'JPEG, PNG o WebP na litrato lang ang puwede.',
  'Only drivers can answer ride offers.': 'Mga driver lang ang puwedeng sumagot sa ride offer.',
  'Only drivers can do this.': 'Mga driver lang ang puwedeng gumawa nito.',
  'Only drivers get ride offers.': 'Mga driver lang ang nakakatanggap ng ride offer.',
  'Only passengers can book rides.': 'Mga pasahero lang ang puwedeng mag-book.',
  'Please log in again.': 'Mag-log in ulit.',
  'This message is no longer in your inbox.': 'Wala na sa inbox mo ang mensaheng ito.',
  'This ride was not found.': 'Hindi nahanap ang ride na ito.',
  'Too many wrong codes. Please request a new code.':
    'Sobrang daming maling code. Humingi ng bagong code.',
  'You have already rated this ride.': 'Na-rate mo na ang ride na ito.',
  'The request is malformed.': 'Sira ang request.',
};

/** A message of the catalogue in the caller's language (English stands where none is written). */
export function localizeError(
  code: ServerErrorCode,
  message: string,
  englishDefault: string,
  language: Language,
): string {
  if (language === 'en') return message;
  if (message === englishDefault) return FILIPINO_DEFAULTS[code];
  return FILIPINO_MESSAGES[message] ?? message;
}
