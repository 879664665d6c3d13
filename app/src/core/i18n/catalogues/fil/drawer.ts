/*
 * Filipino labels of the side menu, with the texts for opening support and logging out. Only
 * `drawer.unread` takes a value: a count of 3 gives "3 hindi pa nababasa".
 */
import type en from '../en/drawer';

const drawer: Record<keyof typeof en, string> = {
  'drawer.menu': 'Menu',
  'drawer.mainMenu': 'Pangunahing menu',
  'drawer.history': 'Mga nakaraang ride',
  'drawer.leaderboard': 'Leaderboard',
  'drawer.referrals': 'Mga referral',
  'drawer.affiliate': 'Affiliate',
  'drawer.approvedAffiliate': 'Approved na affiliate',
  'drawer.inbox': 'Inbox',
  'drawer.unread': '{count} hindi pa nababasa',
  'drawer.settings': 'Settings',
  'drawer.support': 'Kontakin ang Support',
  'drawer.supportFailed': 'Hindi mabuksan ang support. Subukan ulit.',
  'drawer.loggingOut': 'Nagla-log out…',
  'drawer.logout': 'Mag-log out',
};

export default drawer;
