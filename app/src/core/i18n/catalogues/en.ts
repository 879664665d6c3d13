// The English texts of the app, keyed by screen. Every key has its Filipino line in fil.ts.
const en = {
  'common.retry': 'Retry',
  'common.cancel': 'Cancel',
  'common.required': 'Required',

  'welcome.tagline': 'Siguradong makakasakay ka.',
  'welcome.login': 'Log in',
  'welcome.noAccount': "Don't have an account?",
  'welcome.signup': 'Sign up',

  'login.title': 'Log in',
  'login.mobile': 'Mobile number',
  'login.password': 'Password',
  'login.enterMobile': 'Enter your mobile number',
  'login.enterPassword': 'Enter your password',
  'login.showPassword': 'Show password',
  'login.hidePassword': 'Hide password',
  'login.submit': 'Log in',

  'otp.title': 'Verify your number',
  'otp.enterCode': 'Enter the code we texted you.',
  'otp.newCodeSent': 'We sent you a new code.',
  'otp.devCode': 'Dev code: {code}',
  'otp.codeLabel': 'Verification code',
  'otp.verify': 'Verify',
  'otp.resendIn': 'Resend code in {seconds}s',
  'otp.resend': 'Resend code',

  'signup.passengerTitle': 'Ride with Vantoro',
  'signup.nickname': 'Nickname',
  'signup.passwordMin': 'Password (min. 6 characters)',
  'signup.confirmPassword': 'Confirm password',
  'signup.registeredCity': 'Registered city',
  'signup.cityHelp':
    'Your city sets the local advertisements you see. You can still request rides in other Vantoro service cities.',
  'signup.createAccount': 'Create account',
  'signup.showField': 'Show {label}',
  'signup.hideField': 'Hide {label}',
  'signup.mobile': 'Mobile number',
  'signup.chooseCity': 'Choose your registered city.',
  'signup.chooseToda': 'Choose your TODA, or select No TODA / Independent.',
  'signup.nicknameError': 'Enter a nickname (min. 2 characters)',
  'signup.mobileErrorHint': 'Enter a valid PH mobile number (09XXXXXXXXX)',
  'signup.mobileError': 'Enter a valid PH mobile number',
  'signup.passwordError': 'Use at least 6 characters',
  'signup.passwordMismatch': 'Passwords do not match',
  'signup.fullNameError': 'Enter your full name',
  'signup.addressError': 'Enter your address',
  'signup.todaNameError': 'Enter your TODA name',
  'signup.missingPhotos': 'Please add {list}.',
  'signup.missingFace': 'your face photo',
  'signup.missingId': 'a photo of your ID',
  'signup.missingVehicle': 'a photo of your vehicle',

  'account.signedInAs': 'Signed in as',
  'account.logout': 'Log out',

  'settings.language': 'Language',
  'settings.english': 'English',
  'settings.filipino': 'Filipino',
  'settings.languageNotSaved':
    'The language is set on this phone but could not be saved to your account.',
} as const;

/**
 * With `as const` the keys and texts keep their literal types, so `keyof typeof en` is the exact
 * union of keys and a mistyped one can be caught at compile time. Parts in braces are filled by
 * name: 'otp.resendIn' with seconds 30 reads 'Resend code in 30s', the last s being the unit.
 * Renaming a placeholder means changing the Filipino line and the caller as well. The
 * missing-photo texts start in lower case so that they can stand inside {list}: 'Please add a
 * photo of your ID.'
 */
export default en;
