/*
 * Names the two sign-up drafts and turns the chosen city and TODA into plain data and back.
 * Loading treats the stored value as unknown and checks its parts before building an instance, so
 * an unreadable entry becomes null, meaning nothing is chosen.
 */
import { CityOption } from '../../service-cities';
import { TodaOption, TodaSelection } from '../../todas';
import type { DraftCodec } from '../../../shared/hooks/use-session-draft';

export const PASSENGER_DRAFT = 'signup-passenger';
export const DRIVER_DRAFT = 'signup-driver';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (record: Record<string, unknown>, key: string): string | null =>
  typeof record[key] === 'string' ? record[key] : null;

export const cityDraft: DraftCodec<CityOption | null> = {
  save: (city) =>
    city && { cityKey: city.cityKey, cityName: city.cityName, provinceName: city.provinceName },
  load: (stored) => {
    if (!isRecord(stored)) return null;
    const [key, name, province] = ['cityKey', 'cityName', 'provinceName'].map((k) =>
      text(stored, k),
    );
    // An empty key is refused like a missing one, but an empty name passes and a missing province
    // becomes an empty string.
    return key && name !== null ? new CityOption(key, name, province ?? '') : null;
  },
};

export const todaDraft: DraftCodec<TodaSelection | null> = {
  // Null is no choice yet, whereas a selection without a TODA is a choice; the flag keeps the two
  // apart after a reload.
  save: (selection) =>
    selection &&
    (selection.toda === null
      ? { independent: true }
      : {
          id: selection.toda.id,
          name: selection.toda.name,
          memberCount: selection.toda.memberCount,
          cityKey: selection.toda.cityKey,
          cityName: selection.toda.cityName,
        }),
  load: (stored) => {
    if (!isRecord(stored)) return null;
    if (stored['independent'] === true) return TodaSelection.independent;
    const id = text(stored, 'id');
    const name = text(stored, 'name');
    if (!id || name === null) return null;
    const members = typeof stored['memberCount'] === 'number' ? stored['memberCount'] : 0;
    return TodaSelection.of(
      new TodaOption(
        id,
        name,
        members,
        text(stored, 'cityKey') ?? '',
        text(stored, 'cityName') ?? '',
      ),
    );
  },
};
