import { stateProvider } from '../../../core/providers';

export interface AdSpot {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the user last left the city card (its top-left corner); kept for as long as the app runs,
 * across rides and both homes. The card shows at the free spot nearest to it.
 */
export const cityCardSpotProvider = stateProvider<AdSpot | null>(() => null, {
  name: 'cityCardSpotProvider',
});
