import { useState, type ReactNode } from 'react';
import { useWatch } from '../../../core/providers';
import { KeepFreeAreas, KeepFreeContext } from '../../../core/ui/keep-free';
import { rideOfferProvider } from '../../drivers';
import { activeRideProvider, sosStreamerProvider } from '../../rides';
import { BookingAdvertisementHost } from './booking-advertisement-host';
import { CityAdvertisementHost } from './city-advertisement-host';

/** The home's controls, banners and pins, as it declares them; the advertisements keep off them. */
function KeepFreeScope({ children }: { children: ReactNode }) {
  const [areas] = useState(() => new KeepFreeAreas());
  return <KeepFreeContext value={areas}>{children}</KeepFreeContext>;
}

/** The passenger home: the booking card during a ride, the city card otherwise. */
export function PassengerHomeAdvertisements({ children }: { children: ReactNode }) {
  const ride = useWatch(activeRideProvider).value?.ride ?? null;
  const sosActive = useWatch(sosStreamerProvider);
  return (
    <KeepFreeScope>
      <CityAdvertisementHost suppressed={ride !== null}>
        <BookingAdvertisementHost ride={ride} sosActive={sosActive}>
          {children}
        </BookingAdvertisementHost>
      </CityAdvertisementHost>
    </KeepFreeScope>
  );
}

/** The driver home: the city card while neither a ride nor an offer is on screen. */
export function DriverHomeAdvertisements({ children }: { children: ReactNode }) {
  const ride = useWatch(activeRideProvider).value?.ride ?? null;
  const offer = useWatch(rideOfferProvider);
  return (
    <KeepFreeScope>
      <CityAdvertisementHost suppressed={ride !== null || offer !== null}>
        {children}
      </CityAdvertisementHost>
    </KeepFreeScope>
  );
}
