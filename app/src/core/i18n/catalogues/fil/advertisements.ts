/*
 * Holds the Filipino texts around an advertisement: its labels, its buttons and the controls of
 * its video.
 */
import type en from '../en/advertisements';

/**
 * The type takes its keys from the English module but allows any string as text, since a
 * translation cannot equal the English literal. Placeholders such as {advertiser} keep their
 * English names because they are filled by name.
 */
const advertisements: Record<keyof typeof en, string> = {
  'ad.sponsored': 'May sponsor',
  'ad.named': '{disclosure}: {title}',
  'ad.badge': 'AD',
  'ad.visitSite': 'Buksan',
  'ad.tapToRead': 'Basahin',
  'ad.opensWebsite': 'Bubuksan ang website ng advertiser',
  'ad.opensMessage': 'Bubuksan ang mensahe ng advertiser',
  'ad.countdown': 'Maisasara ang ad maya-maya',
  'ad.dismiss': 'Mamaya na lang. Isara ang ad',
  'ad.remindLater': 'Mamaya na lang',
  'ad.from': 'AD: Ad mula sa {advertiser}',
  'ad.reopens': 'Bubuksan ulit ang ad',
  'ad.linkFailed': 'Hindi mabuksan ang link na iyan.',
  'ad.videoFailed': 'Hindi mabuksan ang video na ito.',
  'ad.watchVideo': 'Panoorin ang video',
  'ad.openYoutube': 'Buksan sa YouTube app',
  'ad.visitWebsite': 'Bisitahin ang website',
  'ad.loadingVideo': 'Nilo-load ang video',
  'ad.pauseVideo': 'I-pause ang video',
  'ad.playVideo': 'I-play ang video',
  'ad.videoPosition': 'Posisyon ng video',
  'ad.youtubeVideo': 'YouTube video',
};

export default advertisements;
