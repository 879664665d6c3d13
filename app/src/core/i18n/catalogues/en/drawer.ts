/**
 * Holds the English texts of the side menu, from its entries to logging out. A {count} of 3 makes
 * 'drawer.unread' read '3 unread'.
 */
const drawer = {
  'drawer.menu': 'Menu',
  'drawer.mainMenu': 'Main menu',
  'drawer.history': 'Ride history',
  'drawer.leaderboard': 'Leaderboard',
  'drawer.referrals': 'Referrals',
  'drawer.affiliate': 'Affiliate',
  'drawer.approvedAffiliate': 'Approved affiliate',
  'drawer.inbox': 'Inbox',
  'drawer.unread': '{count} unread',
  'drawer.settings': 'Settings',
  'drawer.support': 'Contact Support',
  'drawer.supportFailed': 'Could not open support. Please try again.',
  'drawer.loggingOut': 'Logging out…',
  'drawer.logout': 'Log out',
} as const;

export default drawer;
