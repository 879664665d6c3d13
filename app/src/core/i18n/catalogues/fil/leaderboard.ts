/*
 * Filipino texts of the ranking boards, with the two counts written as ICU plurals. The noun keeps
 * one form, so the required `other` branch serves for any number and `#` stands for the count: 5
 * gives "5 sakay".
 */
import type en from '../en/leaderboard';

const leaderboard: Record<keyof typeof en, string> = {
  'leaderboard.title': 'Leaderboard',
  'leaderboard.boards': 'Mga ranking',
  'leaderboard.period': 'Panahon',
  'leaderboard.allTime': 'Kabuuan',
  'leaderboard.thisMonth': 'Ngayong buwan',
  'leaderboard.empty': 'Wala pang ranking.',
  'leaderboard.yourRank': 'Ang rank mo',
  'leaderboard.yourRankOf': 'Ang rank mo: {name}',
  'leaderboard.unknown': 'Walang pangalan',
  'leaderboard.driversReferred': 'Na-refer na driver',
  'leaderboard.usersReferred': 'Na-refer na user',
  'leaderboard.topRated': 'Pinakamataas ang rating',
  'leaderboard.mostBooked': 'Pinakamaraming booking',
  'leaderboard.mostRides': 'Pinakamaraming sakay',
  'leaderboard.rides': '{count, plural, other {# sakay}}',
  'leaderboard.referrals': '{count, plural, other {# referral}}',
};

export default leaderboard;
