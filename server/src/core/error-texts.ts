/*
 * Picks English or Filipino from the request header and words the server's error messages
 * accordingly. A message equal to its code's English default is translated by code; any other is
 * matched against English sentence patterns built once when the module loads, and the fragments
 * they catch are put into the Filipino counterpart, with known terms translated on the way. What
 * matches nothing stays in English, so an English sentence reworded where it is raised needs its
 * pair here reworded too, or Filipino callers get the English text.
 */
import type { ServerErrorCode } from './errors';

/** The languages the server answers in; English unless the caller asks for Filipino. */
export type Language = 'en' | 'fil';

/**
 * The caller's language from an Accept-Language header: the highest-weighted tag the server
 * speaks wins ("fil" and "tl" are Filipino), English when none is.
 */
export function languageOf(header: string | string[] | undefined): Language {
  // A header given as an array is joined with commas into one list, as HTTP allows for list
  // headers. A missing header becomes an empty text, whose single empty part names no language, so
  // English results.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | null = null;
  // Bounded: a header is at most a few kilobytes (the server's header limit), parsed once.
  for (const part of text.split(',').slice(0, 50)) {
    // For "fil-PH;q=0.8" this gives the tag "fil-PH" and the parameters ["q=0.8"]; the region is
    // cut off next, leaving "fil" with a weight of 0.8.
    const [rawTag, ...params] = part.trim().split(';');
    const primary = rawTag.trim().toLowerCase().split('-')[0];
    // Other languages and the "*" wildcard give null and are skipped, so "de, fil;q=0.3" answers
    // in Filipino although German weighs more.
    const language: Language | null =
      primary === 'fil' || primary === 'tl' ? 'fil' : primary === 'en' ? 'en' : null;
    if (language === null) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A tag without a weight counts as 1, the HTTP default. An unreadable weight becomes NaN and
    // an empty one 0, and the next check drops both.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // A weight of 0 means the caller refuses that language, so "en;q=0, fil;q=0.1" leaves only
    // Filipino to choose.
    if (!Number.isFinite(q) || q <= 0) continue;
    // Strictly greater, so among equal weights the first one listed stays: "fil, en" gives
    // Filipino, while "fil;q=0.5, en;q=0.9" gives English.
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

/** Form labels and subjects the English sentences name, in Filipino. */
const FILIPINO_WORDS: Record<string, string> = {
  'Mobile number': 'Mobile number',
  Password: 'Password',
  'Verification code': 'Verification code',
  Nickname: 'Nickname',
  'Full name': 'Buong pangalan',
  'License number': 'License number',
  'Vehicle type': 'Uri ng sasakyan',
  'Vehicle number': 'Body number',
  'Plate number': 'Plate number',
  'Vehicle color': 'Kulay ng sasakyan',
  Address: 'Address',
  'TODA name': 'Pangalan ng TODA',
  TODA: 'TODA',
  'TODA president': 'TODA president',
  'Registered city': 'Rehistradong lungsod',
  'Referral code': 'Referral code',
  Plan: 'Plan',
  Email: 'Email',
  'Face photo': 'Face photo',
  'ID photo': 'Litrato ng ID',
  'Vehicle photo': 'Litrato ng sasakyan',
  Pickup: 'Sakayan',
  Destination: 'Destinasyon',
  'Item note': 'Item note',
  'The name': 'pangalan',
  'The nickname': 'nickname',
  'The full name': 'buong pangalan',
  'The plate number': 'plate number',
  'The tricycle number': 'body number',
  'The address': 'address',
  'The TODA name': 'pangalan ng TODA',
  text: 'text',
  'a number': 'numero',
  'a whole number': 'buong numero',
  'true or false': 'true o false',
  'an object': 'object',
  'a list': 'listahan',
  body: 'body',
  querystring: 'querystring',
  params: 'params',
  headers: 'headers',
  request: 'request',
  title: 'pamagat',
  sender: 'nagpadala',
  // Ride states and actions of the conflict sentence.
  'still looking for a driver': 'naghahanap pa ng driver',
  'waiting for the driver to reach the pickup': 'hinihintay pang makarating ang driver sa sakayan',
  'waiting at the pickup': 'naghihintay na sa sakayan',
  'under way': 'umaandar na',
  'already completed': 'tapos na',
  'already cancelled': 'na-cancel na',
  'over: no driver was found': 'tapos na: walang nahanap na driver',
  accepted: 'tanggapin',
  declined: 'tanggihan',
  'marked as arrived': 'markahang nakarating',
  'marked as picked up': 'markahang nasakay',
  'marked as dropped off': 'markahang naibaba',
  cancelled: 'i-cancel',
  'given an SOS alert': 'bigyan ng SOS alert',
  shared: 'i-share',
  rated: 'i-rate',
};

/** A captured word in Filipino when it is one of the known ones; names and numbers stay. */
const word = (text: string) =>
  FILIPINO_WORDS[text] ?? text.replace(/^The value of /, 'ang value ng ');

/**
 * The sentences the server words, English with {placeholders}, and their Filipino. Each English
 * one is matched whole; what its placeholders caught fills the Filipino one.
 */
const FILIPINO_SENTENCES: readonly (readonly [string, string])[] = [
  ['An item note is only for deliveries.', 'Para sa padala lang ang item note.'],
  ['No driver profile was found for this account.', 'Walang driver profile ang account na ito.'],
  [
    'No road route was found between these points.',
    'Walang nahanap na daan sa pagitan ng mga ito.',
  ],
  ['No such file.', 'Walang ganitong file.'],
  [
    'Only JPEG, PNG or WebP photos can be uploaded.',
    'JPEG, PNG o WebP na litrato lang ang puwede.',
  ],
  ['Only drivers can answer ride offers.', 'Mga driver lang ang puwedeng sumagot sa ride offer.'],
  ['Only drivers can do this.', 'Mga driver lang ang puwedeng gumawa nito.'],
  ['Only drivers get ride offers.', 'Mga driver lang ang nakakatanggap ng ride offer.'],
  ['Only passengers can book rides.', 'Mga pasahero lang ang puwedeng mag-book.'],
  [
    'Only passengers state a discount ID.',
    'Mga pasahero lang ang puwedeng maglagay ng discount ID.',
  ],
  ['Please log in again.', 'Mag-log in ulit.'],
  ['This message is no longer in your inbox.', 'Wala na sa inbox mo ang mensaheng ito.'],
  ['This ride was not found.', 'Hindi nahanap ang ride na ito.'],
  [
    'Too many wrong codes. Please request a new code.',
    'Sobrang daming maling code. Humingi ng bagong code.',
  ],
  ['You have already rated this ride.', 'Na-rate mo na ang ride na ito.'],
  ['The request is malformed.', 'Sira ang request.'],
  ['This server is stopping.', 'Humihinto ang server na ito.'],
  ['Not reachable: {list}.', 'Hindi maabot: {list}.'],
  ['Open this address as a WebSocket.', 'Buksan ang address na ito bilang WebSocket.'],
  [
    'Finish your current ride before accepting another one.',
    'Tapusin muna ang kasalukuyang ride mo bago tumanggap ng iba.',
  ],
  [
    'This ride is {status}, so it cannot be {action} now.',
    'Ang ride na ito ay {status}, kaya hindi na ito puwedeng {action} ngayon.',
  ],
  [
    'body.{field} must be a photo uploaded to this server in the last hour and not used before. Please add the photo again.',
    'Dapat ang body.{field} ay litratong in-upload sa server na ito sa nakaraang isang oras at hindi pa nagamit. Pakidagdag ulit ang litrato.',
  ],
  ['Nickname must not be empty.', 'Hindi puwedeng walang laman ang nickname.'],
  ['Vehicle number must not be empty.', 'Hindi puwedeng walang laman ang body number.'],
  [
    'TODA name is required for a TODA president (at least {n} characters).',
    'Kailangan ng pangalan ng TODA para sa TODA president (hindi bababa sa {n} na character).',
  ],
  [
    'A TODA president registers a new TODA and cannot also join an existing one.',
    'Ang TODA president ay nagre-register ng bagong TODA at hindi puwedeng sumali sa dati nang TODA.',
  ],
  [
    '{field} cannot contain control characters such as line breaks or tabs.',
    'Bawal ang control character gaya ng line break o tab sa {field}.',
  ],
  [
    '{field} must be a Philippine mobile number such as 09171234567.',
    'Dapat Philippine mobile number ang {field}, gaya ng 09171234567.',
  ],
  ['The title must not be empty.', 'Hindi puwedeng walang laman ang pamagat.'],
  ['The body must not be empty.', 'Hindi puwedeng walang laman ang mensahe.'],
  [
    'The image must be an http(s) address or a path on this server.',
    'Dapat http(s) address o path sa server na ito ang larawan.',
  ],
  ['The {field} must have at most {n} characters.', 'Hanggang {n} na character lang ang {field}.'],
  [
    'querystring.at must be a date-time such as 2026-12-31T22:15:00+08:00',
    'Dapat petsa at oras ang querystring.at, gaya ng 2026-12-31T22:15:00+08:00',
  ],
  [
    'querystring.{field} must be a finite number',
    'Dapat may hangganang numero ang querystring.{field}',
  ],
  ['Tile {tile} does not exist at zoom {z}', 'Walang tile na {tile} sa zoom {z}'],
  ['Nothing is at {method} {path}.', 'Walang makikita sa {method} {path}.'],
  [
    'Too many failed logins for this number. Try again in {wait}.',
    'Sobrang daming maling login sa number na ito. Subukan ulit pagkalipas ng {wait}.',
  ],
  [
    'That TODA is no longer listed. Search for your TODA again.',
    'Wala na sa listahan ang TODA na iyan. Hanapin ulit ang TODA mo.',
  ],
  ['No service city has the key "{key}".', 'Walang service city na may key na "{key}".'],
  [
    'Please wait {wait} before asking for a new code.',
    'Maghintay ng {wait} bago humingi ng bagong code.',
  ],
  [
    'Too many codes were sent to this number. Try again in {wait}.',
    'Sobrang daming code na ang naipadala sa number na ito. Subukan ulit pagkalipas ng {wait}.',
  ],
  [
    'Too many referral code checks. Try again in a few minutes.',
    'Sobrang daming check ng referral code. Subukan ulit pagkalipas ng ilang minuto.',
  ],
  [
    'You can apply once {n} people have signed up with your referral code; so far {count} have.',
    'Puwede kang mag-apply kapag {n} na tao na ang nag-sign up gamit ang referral code mo; {count} pa lang sa ngayon.',
  ],
  [
    'The upload could not be read. Send the photo as multipart/form-data in a part named "file".',
    'Hindi mabasa ang in-upload. Ipadala ang litrato bilang multipart/form-data sa part na "file".',
  ],
  // The schema checks' sentences.
  ['{field} is required.', 'Kailangan ang {field}.'],
  ['{field} is not allowed here.', 'Hindi puwede rito ang {field}.'],
  ['The request {part} must be a JSON object.', 'Dapat JSON object ang {part} ng request.'],
  ['The request {part} is not valid.', 'Hindi valid ang {part} ng request.'],
  ['{field} must be at most 1 character.', 'Hanggang 1 character lang ang {field}.'],
  ['{field} must be at most {n} characters.', 'Hanggang {n} na character lang ang {field}.'],
  ['{field} must be at least 1 character.', 'Dapat hindi bababa sa 1 character ang {field}.'],
  [
    '{field} must be at least {n} characters.',
    'Dapat hindi bababa sa {n} na character ang {field}.',
  ],
  ['{field} must not be empty.', 'Hindi puwedeng walang laman ang {field}.'],
  ['{field} must be one of: {list}.', 'Dapat isa sa mga ito ang {field}: {list}.'],
  ['{field} must be at least {n}.', 'Dapat hindi bababa sa {n} ang {field}.'],
  ['{field} must be at most {n}.', 'Dapat hindi hihigit sa {n} ang {field}.'],
  ['{field} must be {type}.', 'Dapat {type} ang {field}.'],
  ['{field} is not valid.', 'Hindi valid ang {field}.'],
];

/**
 * One compiled pair. names[i] is the placeholder caught by group i + 1 of the pattern, so the
 * pattern must hold no capturing group besides those of its placeholders.
 */
interface Sentence {
  pattern: RegExp;
  names: string[];
  filipino: string;
}

/**
 * Turns each English sentence into an anchored pattern: "{field} must be at least {n}." becomes
 * ^(.+?) must be at least (\d+)\.$ with the names "field" and "n". The list's order is kept, and
 * it decides which pair wins when several match.
 */
const SENTENCES: readonly Sentence[] = FILIPINO_SENTENCES.map(([english, filipino]) => {
  const names: string[] = [];
  // The capturing group makes split keep the placeholders: the sentence "{field} must be at least
  // {n}." falls into "", "{field}", " must be at least ", "{n}" and ".".
  const source = english
    .split(/(\{\w+\})/)
    .map((part) => {
      const name = /^\{(\w+)\}$/.exec(part)?.[1];
      // Literal text is escaped, or "http(s)" in a sentence would match "https" instead of itself
      // and a full stop would match any character.
      if (name === undefined) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // The parts are mapped from left to right, so the names end up in the same order as the
      // groups.
      names.push(name);
      // {n} takes digits only; the others take the shortest text that still lets the whole
      // sentence match. "The title must have at most 80 characters." gives "title" for {field} and
      // "80" for {n}.
      return name === 'n' ? '(\\d+)' : '(.+?)';
    })
    .join('');
  // The anchors demand the whole message, so a known sentence inside a longer one does not count.
  // The s flag lets a placeholder also catch text that contains line breaks.
  return { pattern: new RegExp(`^${source}$`, 's'), names, filipino };
});

/** A sentence of the server's in Filipino, or null when it is not one the server words. */
export function filipinoSentence(message: string): string | null {
  // The first match wins, so special sentences must stand before general ones in the list.
  // "{field} must be {type}." would also match "Email must be at least 5 characters." and catch
  // "at least 5 characters" as the type, leaving that part in English. A new pair belongs before
  // any broader one.
  for (const { pattern, names, filipino } of SENTENCES) {
    // The patterns have no g flag, so exec keeps no position between calls and they can be shared.
    const match = pattern.exec(message);
    if (match === null) continue;
    // Filling goes by name because the Filipino may order the parts differently: "Password must be
    // text." becomes "Dapat text ang Password." The replacement is a function, so a "$&" in caught
    // text is inserted as it stands instead of being read as a replacement pattern.
    return filipino.replace(/\{(\w+)\}/g, (_, name: string) => {
      // Group 0 is the whole match, hence the + 1. A name that occurs only in the Filipino
      // sentence would get -1 + 1 = 0 and insert the entire English message, so each Filipino
      // placeholder must also occur in its English partner.
      const caught = match[names.indexOf(name) + 1] ?? '';
      // Durations arrive in English words: "30 seconds" becomes "30 segundo" and "1 minute"
      // becomes "1 minuto", one form serving singular and plural. Any other wording is left
      // unchanged.
      if (name === 'wait') {
        return caught
          .replace(/^(\d+) seconds?$/, '$1 segundo')
          .replace(/^(\d+) minutes?$/, '$1 minuto');
      }
      // Only these placeholders go through the word table; the rest, such as {key}, {path} or
      // {list}, are inserted exactly as caught, so a key that happens to read "title" is not
      // translated. In "This ride is already completed, so it cannot be cancelled now." the status
      // becomes "tapos na" and the action "i-cancel".
      return name === 'field' ||
        name === 'status' ||
        name === 'action' ||
        name === 'type' ||
        name === 'part'
        ? word(caught)
        : caught;
    });
  }
  // Null rather than the message itself, so the caller can tell that nothing matched and choose
  // its own fallback.
  return null;
}

/** A message of the catalogue in the caller's language (English stands where none is written). */
export function localizeError(
  code: ServerErrorCode,
  message: string,
  englishDefault: string,
  language: Language,
): string {
  if (language === 'en') return message;
  // Only the exact default text is translated by code. A more specific message keeps its detail:
  // "This ride was not found." goes on to the sentence list and does not shrink to the general
  // "Hindi nahanap."
  if (message === englishDefault) return FILIPINO_DEFAULTS[code];
  // An unknown message stays in English, which keeps its detail at the cost of the language.
  return filipinoSentence(message) ?? message;
}
