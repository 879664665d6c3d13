/*
 * Filipino texts for choosing a city, by region and then by list or search, for riders and drivers
 * alike. The two get different explanations: a driver's change needs an admin's approval, while a
 * rider's city decides which local ads are shown. Separate messages cover a city outside the
 * service area and one closed to new drivers.
 */
import type en from '../en/service-cities';

/**
 * The spoken pair puts the field's label before its state, as in "Lungsod. Vigan. I-tap para
 * palitan."
 */
const serviceCities: Record<keyof typeof en, string> = {
  'city.spokenChosen': '{label}. {city}. I-tap para palitan.',
  'city.spokenNone': '{label}. Wala pang napili. I-tap para pumili ng lungsod.',
  'city.notInArea':
    'Hindi pa kasama ang lungsod na iyan sa service area ng Vantoro. Pumili ng ibang lungsod.',
  'city.driversClosed':
    'Sarado muna ang driver registration sa lungsod na iyan. Pumili ng ibang lungsod o kontakin ang support.',
  'city.driverLine':
    'Piliin ang lungsod kung saan ka nagda-drive at tumatanggap ng lokal na anunsyo. Kailangan ng approval ng admin para palitan ito.',
  'city.riderLine':
    'Piliin ang lungsod kung saan ka madalas sumakay. Dito nakabatay ang mga lokal na ad na makikita mo — puwede ka pa ring mag-book sa ibang lungsod ng Vantoro.',
  'city.chooseTitle': 'Piliin ang lungsod mo',
  'city.selected': 'Napili: {city}',
  'city.use': 'Gamitin ang lungsod na ito',
  'city.closedToDrivers': 'Hindi tumatanggap ng bagong driver',
  'city.loading': 'Nilo-load ang mga lungsod',
  'city.loadFailed':
    'Hindi ma-load ang listahan ng mga lungsod. Tingnan ang koneksyon mo at subukan ulit.',
  'city.none': 'Wala pang available na lungsod.',
  'city.chooseRegion': 'Piliin ang rehiyon mo',
  'city.regions': 'Mga rehiyon',
  'city.backToRegions': 'Bumalik sa mga rehiyon',
  'city.search': 'Hanapin ang lungsod o munisipyo',
  'city.clearSearch': 'I-clear ang hinahanap',
  'city.noMatch': 'Walang lungsod na tugma sa "{query}".',
  'city.citiesOf': 'Mga lungsod ng {region}',
};

export default serviceCities;
