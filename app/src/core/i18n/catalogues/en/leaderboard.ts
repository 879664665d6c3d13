/**
 * Holds the English texts of the rankings. The two counted lines use ICU plural syntax, where #
 * prints the number: a count of 1 gives '1 ride' and 5 gives '5 rides'.
 */
const leaderboard = {
  'leaderboard.title': 'Leaderboard',
  'leaderboard.boards': 'Boards',
  'leaderboard.period': 'Period',
  'leaderboard.allTime': 'All-time',
  'leaderboard.thisMonth': 'This month',
  'leaderboard.empty': 'No rankings yet.',
  'leaderboard.yourRank': 'Your rank',
  'leaderboard.yourRankOf': 'Your rank: {name}',
  'leaderboard.unknown': 'Unknown',
  'leaderboard.driversReferred': 'Drivers Referred',
  'leaderboard.usersReferred': 'Users Referred',
  'leaderboard.topRated': 'Top Rated',
  'leaderboard.mostBooked': 'Most Booked',
  'leaderboard.mostRides': 'Most Rides',
  'leaderboard.rides': '{count, plural, one {# ride} other {# rides}}',
  'leaderboard.referrals': '{count, plural, one {# referral} other {# referrals}}',
} as const;

export default leaderboard;
