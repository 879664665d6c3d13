import { provider } from '../../../core/providers';

/**
 * What a tapped ride-offer notification does for a driver: look for the offer. The driver's state
 * is not this feature's, so the app root supplies it (and loads it on the first tap).
 */
export const rideOfferTapProvider = provider<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'rideOfferTapProvider',
});
