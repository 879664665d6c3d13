// Which action moves a ride from which status, and who may take it.

import type { RideStatusName } from '@vantoro/contract';

export type RideAction =
  'accept' | 'reject' | 'arrived' | 'pickup' | 'dropoff' | 'cancel' | 'panic' | 'share' | 'rating';

export type RideParty = 'passenger' | 'offeredDriver' | 'assignedDriver';

interface Rule {
  from: readonly RideStatusName[];
  /** The status after the action; the same status for actions that do not move the ride. */
  to: RideStatusName | null;
  by: readonly RideParty[];
}

const ONGOING = ['searching', 'accepted', 'arrived', 'in_progress'] as const;

export const RIDE_RULES: Record<RideAction, Rule> = {
  accept: { from: ['searching'], to: 'accepted', by: ['offeredDriver'] },
  reject: { from: ['searching'], to: null, by: ['offeredDriver'] },
  arrived: { from: ['accepted'], to: 'arrived', by: ['assignedDriver'] },
  pickup: { from: ['arrived'], to: 'in_progress', by: ['assignedDriver'] },
  dropoff: { from: ['in_progress'], to: 'completed', by: ['assignedDriver'] },
  // Once the trip is under way it can only be finished, not called off.
  cancel: {
    from: ['searching', 'accepted', 'arrived'],
    to: 'cancelled',
    by: ['passenger', 'assignedDriver'],
  },
  panic: { from: ONGOING, to: null, by: ['passenger'] },
  share: { from: ONGOING, to: null, by: ['passenger'] },
  rating: { from: ['completed'], to: null, by: ['passenger'] },
};

/** The status the action leads to (unchanged for non-moving actions), or null when not allowed now. */
export function statusAfter(action: RideAction, status: RideStatusName): RideStatusName | null {
  const rule = RIDE_RULES[action];
  if (!rule.from.includes(status)) return null;
  return rule.to ?? status;
}

const STATUS_WORDS: Record<RideStatusName, string> = {
  searching: 'still looking for a driver',
  accepted: 'waiting for the driver to reach the pickup',
  arrived: 'waiting at the pickup',
  in_progress: 'under way',
  completed: 'already completed',
  cancelled: 'already cancelled',
  no_drivers_found: 'over: no driver was found',
};

const ACTION_WORDS: Record<RideAction, string> = {
  accept: 'accepted',
  reject: 'declined',
  arrived: 'marked as arrived',
  pickup: 'marked as picked up',
  dropoff: 'marked as dropped off',
  cancel: 'cancelled',
  panic: 'given an SOS alert',
  share: 'shared',
  rating: 'rated',
};

/** A sentence a person understands, e.g. "This ride is under way, so it can no longer be cancelled." */
export function conflictMessage(action: RideAction, status: RideStatusName): string {
  return `This ride is ${STATUS_WORDS[status]}, so it cannot be ${ACTION_WORDS[action]} now.`;
}
