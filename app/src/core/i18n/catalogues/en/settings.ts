/**
 * Holds the English texts of the settings screen. The two account types are written in capitals
 * here, so the screen needs no case conversion of its own.
 */
const settings = {
  'settings.title': 'Settings',
  'settings.nickname': 'Nickname',
  'settings.nicknameHelp': 'This is the name drivers see when you request a ride.',
  'settings.nicknamePlaceholder': 'e.g. Aling Nena',
  'settings.save': 'Save',
  'settings.profileUpdated': 'Profile updated.',
  'settings.mobileNumber': 'Mobile number',
  'settings.accountType': 'Account type',
  'settings.rolePassenger': 'PASSENGER',
  'settings.roleDriver': 'DRIVER',
  'settings.language': 'Language',
  'settings.english': 'English',
  'settings.filipino': 'Filipino',
} as const;

export default settings;
