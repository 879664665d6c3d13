import {
  driversReferredProvider,
  mostBookedDriversProvider,
  mostRidesPassengersProvider,
  ridersReferredProvider,
  topRatedDriversProvider,
  type BoardProvider,
} from '../providers/boards';

export interface BoardTab {
  label: string;
  board: BoardProvider;
  valueText: (value: number) => string;
  /** Show the value as five stars as well (the rating board). */
  stars: boolean;
  /** Whether the board can be switched to this month. */
  periodSwitch: boolean;
}

/** The fraction cut off, then the unit: 12.0 → "12 rides". */
/** A whole count with its unit, singular for one: "1 ride", "12 rides". */
export const wholeNumberText = (unit: string) => (value: number) => {
  const count = Math.trunc(value);
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
};

/** One decimal, rounded: 4.75 → "4.8". */
export const ratingText = (value: number) => value.toFixed(1);

const referralTabs: BoardTab[] = [
  {
    label: 'Drivers Referred',
    board: driversReferredProvider,
    valueText: wholeNumberText('referral'),
    stars: false,
    periodSwitch: true,
  },
  {
    label: 'Users Referred',
    board: ridersReferredProvider,
    valueText: wholeNumberText('referral'),
    stars: false,
    periodSwitch: true,
  },
];

/** A driver sees four boards; anyone else (also a session not loaded yet) the passengers' three. */
export function leaderboardTabs(role: string | undefined): BoardTab[] {
  if (role === 'driver') {
    return [
      {
        label: 'Top Rated',
        board: topRatedDriversProvider,
        valueText: ratingText,
        stars: true,
        periodSwitch: false,
      },
      {
        label: 'Most Booked',
        board: mostBookedDriversProvider,
        valueText: wholeNumberText('ride'),
        stars: false,
        periodSwitch: true,
      },
      ...referralTabs,
    ];
  }
  return [
    {
      label: 'Most Rides',
      board: mostRidesPassengersProvider,
      valueText: wholeNumberText('ride'),
      stars: false,
      periodSwitch: true,
    },
    ...referralTabs,
  ];
}
