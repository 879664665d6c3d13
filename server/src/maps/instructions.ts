/*
 * Prepares route steps for the app in the caller's language. For Filipino, wireSteps has each
 * instruction rebuilt from the step's structured fields; for other languages it passes on the
 * provider's own text. Street and heading feed the Filipino sentence but are not sent as separate
 * fields.
 */
import type { Language } from '../core/error-texts';
import type { RouteStep } from './provider';

const SIDES: Record<string, string> = {
  left: 'Kumaliwa',
  right: 'Kumanan',
  'slight left': 'Bahagyang kumaliwa',
  'slight right': 'Bahagyang kumanan',
  'sharp left': 'Kumaliwa nang todo',
  'sharp right': 'Kumanan nang todo',
};

const HEADINGS: Record<string, string> = {
  north: 'hilaga',
  northeast: 'hilagang-silangan',
  east: 'silangan',
  southeast: 'timog-silangan',
  south: 'timog',
  southwest: 'timog-kanluran',
  west: 'kanluran',
  northwest: 'hilagang-kanluran',
};

/** A step's instruction in Filipino, from its manoeuvre, street and heading. */
function filipinoInstruction(step: RouteStep): string {
  const street = step.street ?? '';
  const onto = street ? ` papunta sa ${street}` : '';
  // A heading missing from the table gives undefined, and its clause is left out.
  const heading = step.heading ? HEADINGS[step.heading] : undefined;
  const then = heading ? ` at dumiretso pa-${heading}` : '';
  switch (step.maneuver) {
    case 'depart':
      // The street takes precedence over the heading when departing.
      if (street) return `Umalis sa ${street}`;
      return heading ? `Dumiretso pa-${heading}` : 'Umalis';
    case 'arrive':
      return 'Nandito na ang destinasyon mo';
    case 'roundabout':
    case 'rotary':
      return `Pumasok sa rotonda${street ? ` at lumabas papunta sa ${street}` : ''}`;
    default: {
      if (step.modifier === 'uturn') return `Mag-U-turn${onto}${then}`;
      // "left" onto Main Street heading north gives "Kumaliwa papunta sa Main Street at dumiretso
      // pa-hilaga". A modifier not in the table, such as "straight", falls back to "Dumiretso".
      const side = SIDES[step.modifier];
      return side ? `${side}${onto}${then}` : `Dumiretso${onto}${then}`;
    }
  }
}

/** The steps as the app gets them: the instruction in the caller's language, nothing else added. */
export function wireSteps(steps: readonly RouteStep[], language: Language) {
  return steps.map((step) => ({
    instruction: language === 'fil' ? filipinoInstruction(step) : step.instruction,
    lat: step.lat,
    lng: step.lng,
    maneuver: step.maneuver,
    modifier: step.modifier,
    distanceMeters: step.distanceMeters,
  }));
}
