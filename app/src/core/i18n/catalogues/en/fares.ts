// "₱30" style amounts are filled in as they are in every language.
const fares = {
  'fares.guide': 'Fare guide: {regular}',
  'fares.guideBoth': 'Fare guide: {regular} ({discounted} with senior, PWD or student discount)',
  'fares.guideHolder': 'Fare guide: {discounted} with your {kind} discount ({regular} regular)',
  'fares.kindSenior': 'senior',
  'fares.kindPwd': 'PWD',
  'fares.kindStudent': 'student',
  'fares.title': '{city} fare guide',
  'fares.sourceDemo': 'Source: Demo figures, not a city ordinance. The real fare may differ.',
  'fares.source': 'Source: {name}',
  'fares.sourceDated': 'Source: {name}, {date}',
  'fares.date': '{day} {month} {year}',
  'fares.base':
    '{base} for the first {km} km, then {perKm} for each further kilometre or part of one.',
  'fares.minimum': 'Minimum fare {amount}.',
  'fares.night': 'Night surcharge of {amount} from {start} to {end}.',
  'fares.nightIncluded': 'Night surcharge of {amount} from {start} to {end}, included here.',
  'fares.discount':
    'Seniors, persons with disability and students who show their ID pay {percent}% less.',
  'fares.reckoned': 'Reckoned on {km} km by road.',
  'fares.agreed': 'The fare is still agreed with your driver.',
  'fares.close': 'Close',

  'fares.settingsTitle': 'Fare discount',
  'fares.settingsNote':
    'Seniors, persons with disability and students get 20% off tricycle fares by law. Choose the ID you have and the fare guide shows your discounted fare first. Show the ID to your driver.',
  'fares.noDiscount': 'No discount ID',
  'fares.seniorId': 'Senior citizen ID',
  'fares.pwdId': 'PWD ID (person with disability)',
  'fares.studentId': 'Student ID',
  'fares.saved': 'Fare discount saved.',
  'fares.loadFailed': 'Could not load your fare discount.',
} as const;

/**
 * Money placeholders such as {regular} and {amount} take finished text with the peso sign in it,
 * whereas {percent} takes the bare number, because the % stands in the line itself. The kind texts
 * are lower case to fit inside a sentence: 'student' as {kind} gives 'with your student discount'.
 * The 20% in 'fares.settingsNote' is fixed wording and does not follow {percent}, so a changed
 * rate has to be edited there by hand, in both languages.
 */
export default fares;
