/*
 * Filipino texts of the fare guide and of the setting that picks a discount ID. The guide line has
 * three forms: the regular fare alone, the regular fare with the discounted one in brackets, and,
 * for the holder of an ID, the discounted fare first. The rest explain where the rates come from
 * and how the fare is reckoned.
 */
import type en from '../en/fares';

/**
 * Amounts such as {base} and {perKm} must bring their own currency sign, since none is written
 * here. The percent sign is in the text, so `fares.discount` takes 20, not 0.2, to read "May 20%
 * bawas".
 */
const fares: Record<keyof typeof en, string> = {
  'fares.guide': 'Gabay sa pamasahe: {regular}',
  'fares.guideBoth':
    'Gabay sa pamasahe: {regular} ({discounted} kung may senior, PWD o student discount)',
  'fares.guideHolder': 'Gabay sa pamasahe: {discounted} sa {kind} discount mo ({regular} regular)',
  'fares.kindSenior': 'senior',
  'fares.kindPwd': 'PWD',
  'fares.kindStudent': 'student',
  'fares.title': 'Gabay sa pamasahe sa {city}',
  'fares.sourceDemo':
    'Pinagmulan: Demo na halaga, hindi ordinansa ng lungsod. Puwedeng iba ang totoong pamasahe.',
  'fares.source': 'Pinagmulan: {name}',
  'fares.sourceDated': 'Pinagmulan: {name}, {date}',
  'fares.date': '{month} {day}, {year}',
  'fares.base': '{base} sa unang {km} km, tapos {perKm} bawat dagdag na kilometro o bahagi nito.',
  'fares.minimum': 'Pinakamababang pamasahe: {amount}.',
  'fares.night': 'Dagdag na {amount} sa gabi mula {start} hanggang {end}.',
  'fares.nightIncluded': 'Dagdag na {amount} sa gabi mula {start} hanggang {end}, kasama na rito.',
  'fares.discount':
    'May {percent}% bawas ang mga senior, PWD at estudyanteng magpapakita ng ID nila.',
  'fares.reckoned': 'Batay sa {km} km na daan.',
  'fares.agreed': 'Kayo pa rin ng driver mo ang magkakasundo sa pamasahe.',
  'fares.close': 'Isara',

  'fares.settingsTitle': 'Discount sa pamasahe',
  'fares.settingsNote':
    'Ayon sa batas, 20% ang bawas sa pamasahe sa tricycle ng mga senior, PWD at estudyante. Piliin ang ID mo at ang may discount na pamasahe ang unang ipapakita ng gabay. Ipakita ang ID sa driver mo.',
  'fares.noDiscount': 'Walang discount ID',
  'fares.seniorId': 'Senior citizen ID',
  'fares.pwdId': 'PWD ID (may kapansanan)',
  'fares.studentId': 'Student ID',
  'fares.saved': 'Na-save ang discount sa pamasahe.',
  'fares.loadFailed': 'Hindi ma-load ang discount mo sa pamasahe.',
};

export default fares;
