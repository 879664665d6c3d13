/*
 * Filipino texts of the settings screen: nickname, account details and language. Each language is
 * named in its own words, so its speakers can find it whichever one is active.
 */
import type en from '../en/settings';

const settings: Record<keyof typeof en, string> = {
  'settings.title': 'Settings',
  'settings.nickname': 'Palayaw',
  'settings.nicknameHelp': 'Ito ang pangalang makikita ng driver kapag nag-book ka.',
  'settings.nicknamePlaceholder': 'hal. Aling Nena',
  'settings.save': 'I-save',
  'settings.profileUpdated': 'Na-update ang profile.',
  'settings.mobileNumber': 'Mobile number',
  'settings.accountType': 'Uri ng account',
  'settings.rolePassenger': 'PASAHERO',
  'settings.roleDriver': 'DRIVER',
  'settings.language': 'Wika',
  'settings.english': 'English',
  'settings.filipino': 'Filipino',
};

export default settings;
