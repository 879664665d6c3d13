/**
 * Holds the English texts for choosing a TODA or going without one. 'todas.members' is an ICU
 * plural: 1 gives '1 driver' and 12 gives '12 drivers'. The {label} is the field's name, read
 * before the choice.
 */
const todas = {
  'todas.field': 'TODA',
  'todas.independent': 'No TODA / Independent',
  'todas.notMember': 'I do not belong to a TODA',
  'todas.spokenChosen': '{label}. {toda}. Tap to change.',
  'todas.spokenNone': '{label}. Not selected. Tap to choose your TODA.',
  'todas.choose': 'Choose your TODA',
  'todas.searchFailed': 'Could not search TODAs. Check your connection.',
  'todas.members': '{count, plural, one {# driver} other {# drivers}}',
  'todas.search': 'Search TODA',
  'todas.searchHint': 'Type at least 2 letters',
  'todas.searching': 'Searching',
  'todas.list': 'TODAs',
  'todas.notFound':
    "Can't find your TODA? Ask your TODA president to register on Vantoro first, then sign up again — or continue without a TODA.",
} as const;

export default todas;
