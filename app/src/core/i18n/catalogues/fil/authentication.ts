/*
 * Holds the Filipino texts for welcome, login, code verification, sign-up and the signed-in
 * account. The English module is imported for its type alone, so nothing of it is loaded at run
 * time through this import.
 */
import type en from '../en/authentication';

/**
 * The Record type ties this object to the English keys: leaving one out, or adding one that
 * English lacks, is a compile error. It does not look inside the texts, so an empty line or a
 * misspelt placeholder only shows up in the catalogue test.
 */
const authentication: Record<keyof typeof en, string> = {
  'welcome.tagline': 'Siguradong makakasakay ka.',
  'welcome.login': 'Mag-log in',
  'welcome.noAccount': 'Wala ka pang account?',
  'welcome.signup': 'Mag-sign up',

  'login.title': 'Mag-log in',
  'login.mobile': 'Mobile number',
  'login.password': 'Password',
  'login.enterMobile': 'Ilagay ang mobile number mo',
  'login.enterPassword': 'Ilagay ang password mo',
  'login.showPassword': 'Ipakita ang password',
  'login.hidePassword': 'Itago ang password',
  'login.submit': 'Mag-log in',

  'otp.title': 'I-verify ang number mo',
  'otp.enterCode': 'Ilagay ang code na tinext namin sa iyo.',
  'otp.newCodeSent': 'Pinadalhan ka namin ng bagong code.',
  'otp.devCode': 'Dev code: {code}',
  'otp.sentTo':
    'Nag-text kami ng verification code sa {number}. Ilagay ito sa ibaba para magpatuloy.',
  'otp.codeLabel': 'Verification code',
  'otp.verify': 'I-verify',
  'otp.resendIn': 'Ipadala ulit sa {seconds}s',
  'otp.resend': 'Ipadala ulit ang code',

  'signup.passengerTitle': 'Sumakay sa Vantoro',
  'signup.nickname': 'Palayaw',
  'signup.passwordMin': 'Password (hindi bababa sa 6 na character)',
  'signup.confirmPassword': 'Ulitin ang password',
  'signup.registeredCity': 'Rehistradong lungsod',
  'signup.cityHelp':
    'Ang lungsod mo ang magtatakda ng mga lokal na ad na makikita mo. Puwede ka pa ring mag-book sa ibang lungsod ng Vantoro.',
  'signup.nicknameHelp':
    'Ang palayaw mo ang makikita ng mga driver. Puwede mo itong palitan anytime sa Settings.',
  'signup.nicknamePlaceholder': 'hal. Juan',
  'signup.driverTeam': 'Gusto mo bang maging driver namin?',
  'signup.driverSignupHere': 'Mag-sign up dito',
  'signup.createAccount': 'Gumawa ng account',
  'signup.showField': 'Ipakita ang {label}',
  'signup.hideField': 'Itago ang {label}',
  'signup.mobile': 'Mobile number',
  'signup.chooseCity': 'Piliin ang rehistradong lungsod mo.',
  'signup.chooseToda': 'Piliin ang TODA mo, o piliin ang Walang TODA / Independent.',
  'signup.nicknameError': 'Maglagay ng palayaw (hindi bababa sa 2 character)',
  'signup.mobileErrorHint': 'Maglagay ng tamang PH mobile number (09XXXXXXXXX)',
  'signup.mobileError': 'Maglagay ng tamang PH mobile number',
  'signup.passwordError': 'Gumamit ng hindi bababa sa 6 na character',
  'signup.tooLong': 'Hanggang {max} na character lang',
  'signup.passwordMismatch': 'Hindi magkapareho ang password',
  'signup.fullNameError': 'Ilagay ang buong pangalan mo',
  'signup.addressError': 'Ilagay ang address mo',
  'signup.todaNameError': 'Ilagay ang pangalan ng TODA mo',
  'signup.missingPhotos': 'Pakidagdag ang {list}.',
  'signup.missingFace': 'litrato ng mukha mo',
  'signup.missingId': 'litrato ng ID mo',
  'signup.missingVehicle': 'litrato ng sasakyan mo',

  'account.signedInAs': 'Naka-log in bilang',
  'account.logout': 'Mag-log out',
};

/**
 * Placeholders may move within the sentence but must keep their names: 'otp.resendIn' with seconds
 * 30 reads 'Ipadala ulit sa 30s'. The missing-photo texts are fragments that complete
 * 'signup.missingPhotos', as in 'Pakidagdag ang litrato ng ID mo.'
 */
export default authentication;
