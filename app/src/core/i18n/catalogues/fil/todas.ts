/*
 * Filipino texts for choosing a TODA or going on without one. `todas.members` is an ICU plural
 * whose one branch fits any count, so 12 gives "12 driver". The 2 in the search hint is written
 * out, so it must be kept equal to the minimum the search applies.
 */
import type en from '../en/todas';

const todas: Record<keyof typeof en, string> = {
  'todas.field': 'TODA',
  'todas.independent': 'Walang TODA / Independent',
  'todas.notMember': 'Hindi ako kasapi ng TODA',
  'todas.spokenChosen': '{label}. {toda}. I-tap para palitan.',
  'todas.spokenNone': '{label}. Wala pang napili. I-tap para piliin ang TODA mo.',
  'todas.choose': 'Piliin ang TODA mo',
  'todas.searchFailed': 'Hindi makahanap ng TODA. Tingnan ang koneksyon mo.',
  'todas.members': '{count, plural, other {# driver}}',
  'todas.search': 'Hanapin ang TODA',
  'todas.searchHint': 'Mag-type ng kahit 2 letra',
  'todas.searching': 'Hinahanap',
  'todas.list': 'Mga TODA',
  'todas.notFound':
    'Hindi makita ang TODA mo? Pakiusapan ang TODA president mo na magparehistro muna sa Vantoro, saka mag-sign up ulit — o magpatuloy nang walang TODA.',
};

export default todas;
