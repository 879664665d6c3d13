import {
  driversReferredProvider,
  mostBookedDriversProvider,
  mostRidesPassengersProvider,
  ridersReferredProvider,
  topRatedDriversProvider,
  type BoardProvider,
} from '../providers/boards';
import { t, type MessageKey } from '../../../core/i18n';

export interface BoardTab {
  /** Stays the same in every language. */
  id: string;
  label: string;
  board: BoardProvider;
  valueText: (value: number) => string;
  /** Show the value as five stars as well (the rating board). */
  stars: boolean;
  /** Whether the board can be switched to this month. */
  periodSwitch: boolean;
}

/** The fraction cut off, then the unit in the language's plural: 12.0 → "12 rides". */
export const wholeNumberText = (unit: MessageKey) => (value: number) =>
  t(unit, { count: Math.trunc(value) });

/** One decimal, rounded: 4.75 → "4.8". */
export const ratingText = (value: number) => value.toFixed(1);

const referralTabs = (): BoardTab[] => [
  {
    id: 'drivers-referred',
    label: t('leaderboard.driversReferred'),
    board: driversReferredProvider,
    valueText: wholeNumberText('leaderboard.referrals'),
    stars: false,
    periodSwitch: true,
  },
  {
    id: 'users-referred',
    label: t('leaderboard.usersReferred'),
    board: ridersReferredProvider,
    valueText: wholeNumberText('leaderboard.referrals'),
    stars: false,
    periodSwitch: true,
  },
];

/**
 * A driver sees four boards; anyone else (also a session not loaded yet) the passengers' three.
 * Labelled in the active language.
 */
export function leaderboardTabs(role: string | undefined): BoardTab[] {
  if (role === 'driver') {
    return [
      {
        id: 'top-rated',
        label: t('leaderboard.topRated'),
        board: topRatedDriversProvider,
        valueText: ratingText,
        stars: true,
        periodSwitch: false,
      },
      {
        id: 'most-booked',
        label: t('leaderboard.mostBooked'),
        board: mostBookedDriversProvider,
        valueText: wholeNumberText('leaderboard.rides'),
        stars: false,
        periodSwitch: true,
      },
      ...referralTabs(),
    ];
  }
  return [
    {
      id: 'most-rides',
      label: t('leaderboard.mostRides'),
      board: mostRidesPassengersProvider,
      valueText: wholeNumberText('leaderboard.rides'),
      stars: false,
      periodSwitch: true,
    },
    ...referralTabs(),
  ];
}
