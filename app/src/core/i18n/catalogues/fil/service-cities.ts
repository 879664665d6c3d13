import type en from '../en/service-cities';

const serviceCities: Record<keyof typeof en, string> = {
  'city.spokenChosen': '{label}. {city}. I-tap para palitan.',
  'city.spokenNone': '{label}. Wala pang napili. I-tap para pumili ng lungsod.',
};

export default serviceCities;
