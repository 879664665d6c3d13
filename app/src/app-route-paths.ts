// Every route of the app with the extra its navigation carries and the result its screen closes
// with. `push`, `go` and `useRouteExtra` are checked against this table.
import type { AuthResult, DriverApplication, OtpVerifyArgs } from './features/authentication';
import type { PickedLocation, PinPickerArgs } from './features/booking';
import type { NavigationTarget } from './features/drivers';

declare module './core/router/route-types' {
  interface AppRoutePaths {
    '/welcome': RouteSpec;
    '/login': RouteSpec;
    '/login/verify-otp': RouteSpec<OtpVerifyArgs, AuthResult>;
    '/signup/passenger': RouteSpec;
    '/signup/driver': RouteSpec;
    '/signup/verify-otp': RouteSpec<OtpVerifyArgs, true>;
    '/signup/driver-plans': RouteSpec<DriverApplication>;
    '/select-city': RouteSpec;
    '/passenger': RouteSpec;
    '/passenger/pin': RouteSpec<PinPickerArgs, PickedLocation>;
    '/driver': RouteSpec;
    '/driver/navigation': RouteSpec<NavigationTarget>;
    '/history': RouteSpec;
    '/leaderboard': RouteSpec;
    '/inbox': RouteSpec;
    '/settings': RouteSpec;
    '/referrals': RouteSpec;
    '/referrals/affiliate/apply': RouteSpec;
    '/r/:code': RouteSpec;
    '/t/:code': RouteSpec;
  }
}
