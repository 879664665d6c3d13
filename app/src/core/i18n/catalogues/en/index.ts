// The English texts of the app, one file per area so that areas grow without touching each
// other. Every key has its Filipino line in the same area's file under ../fil.
import advertisements from './advertisements';
import authentication from './authentication';
import booking from './booking';
import drawer from './drawer';
import drivers from './drivers';
import fares from './fares';
import leaderboard from './leaderboard';
import messages from './messages';
import notifications from './notifications';
import referrals from './referrals';
import rides from './rides';
import serviceCities from './service-cities';
import settings from './settings';
import shared from './shared';
import todas from './todas';

export const areas = {
  advertisements,
  authentication,
  booking,
  drawer,
  drivers,
  fares,
  leaderboard,
  messages,
  notifications,
  referrals,
  rides,
  serviceCities,
  settings,
  shared,
  todas,
};

const en = {
  ...advertisements,
  ...authentication,
  ...booking,
  ...drawer,
  ...drivers,
  ...fares,
  ...leaderboard,
  ...messages,
  ...notifications,
  ...referrals,
  ...rides,
  ...serviceCities,
  ...settings,
  ...shared,
  ...todas,
};

export default en;
