import { ErrorCode } from '@vantoro/contract';
import { fail } from '../core/errors';

/** Strangers to a ride learn nothing, not even that it exists. */
export const noSuchRide = () => fail(ErrorCode.notFound, 'This ride was not found.');
