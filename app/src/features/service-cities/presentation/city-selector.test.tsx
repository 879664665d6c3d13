/*
 * Tests the city search, the two-step selector and the form field that opens it in a sheet. The
 * region data goes through the real parser, while a fake repository replaces the network and hands
 * out queued answers, so loading, failing, empty and filled states can follow one another in a
 * single test. Elements are found by role and spoken name, so the tests also hold the accessible
 * labels in place.
 */
import type { ServiceCitiesJson } from '@vantoro/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderPart } from '../../../test';
import {
  parseRegions,
  serviceCitiesRepositoryProvider,
  type CityOption,
  type RegionGroup,
  type ServiceCitiesRepository,
} from '../data/service-cities-repository';
import { filterCities } from './city-filter';
import { CitySelector } from './city-selector';
import { CitySelectorField } from './city-selector-field';

/**
 * Open to new drivers by default; the one closed city overrides this with a spread.
 */
const city = (cityKey: string, cityName: string, provinceName: string) => ({
  cityKey,
  cityName,
  provinceName,
  driverRegistrationOpen: true,
});

/**
 * The regions hold 4, 1 and 2 cities, so both the singular and the plural count label occur.
 * Lapu-Lapu is the only city closed to new drivers.
 */
const json: ServiceCitiesJson = {
  regions: [
    {
      regionKey: 'ncr',
      regionName: 'Metro Manila',
      cities: [
        city('manila', 'Manila', 'Metro Manila'),
        city('qc', 'Quezon City', 'Metro Manila'),
        city('makati', 'Makati', 'Metro Manila'),
        city('pasig', 'Pasig', 'Metro Manila'),
      ],
    },
    {
      regionKey: 'vi',
      regionName: 'Western Visayas',
      cities: [city('iloilo', 'Iloilo City', 'Iloilo')],
    },
    {
      regionKey: 'vii',
      regionName: 'Central Visayas',
      cities: [
        city('cebu', 'Cebu City', 'Cebu'),
        { ...city('lapulapu', 'Lapu-Lapu', 'Cebu'), driverRegistrationOpen: false },
      ],
    },
  ],
};
/**
 * Parsing gives real CityOption objects, whose label getter the field needs; the plain JSON has
 * none.
 */
const regions = parseRegions(json);

/** A repository whose `regions()` answers from the given queue (an Error fails that call). */
function repository(...answers: (readonly RegionGroup[] | Error)[]) {
  const fake = {
    calls: 0,
    regions: () => {
      fake.calls++;
      // When the queue runs out the full list is served, so only the answers a test cares about
      // need queuing.
      const answer = answers.shift() ?? regions;
      // An Error becomes a rejected promise, the way the async repository method reports a
      // failure.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return fake;
}

/**
 * The fake is passed in and handed back so that a test can read its call count afterwards.
 */
function renderSelector(fake = repository(regions), forDrivers = false) {
  const picked: CityOption[] = [];
  const view = renderPart(
    <CitySelector onSelected={(c) => picked.push(c)} forDrivers={forDrivers} />,
    {
      overrides: [
        serviceCitiesRepositoryProvider.overrideWithValue(
          fake as unknown as ServiceCitiesRepository,
        ),
      ],
    },
  );
  return { ...view, picked, fake };
}

describe('filterCities', () => {
  // All four cities share the province "Metro Manila", so "metro" keeps them all through the
  // province alone. "  ZON " is trimmed and lowercased to "zon", found inside "Quezon City".
  const metro = regions[0].cities;
  it.each([
    ['', ['Manila', 'Quezon City', 'Makati', 'Pasig']],
    ['  ZON ', ['Quezon City']],
    ['metro', ['Manila', 'Quezon City', 'Makati', 'Pasig']],
    ['KAT', ['Makati']],
    ['xyz', []],
  ])('%j keeps %j', (search, names) => {
    expect(filterCities(metro, search).map((c) => c.cityName)).toEqual(names);
  });
});

describe('CitySelector', () => {
  it('lists regions with their city counts, then the cities of the chosen one', async () => {
    const user = userEvent.setup();
    const { picked } = renderSelector();
    // This must be checked before the first await, while the load is still pending.
    expect(screen.getByLabelText('Loading service cities')).toBeInTheDocument();
    const list = await screen.findByRole('group', { name: 'Regions' });
    expect(within(list).getByText('4 cities')).toBeInTheDocument();
    expect(within(list).getByText('1 city')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Central Visayas/ }));
    expect(screen.getByRole('heading', { name: 'Central Visayas' })).toBeInTheDocument();
    // Without forDrivers the closed city is an ordinary row and can be picked.
    await user.click(screen.getByRole('button', { name: /Lapu-Lapu/ }));
    expect(picked.map((c) => c.cityKey)).toEqual(['lapulapu']);
  });

  it('marks a city closed to new drivers in a driver\u2019s list, and keeps it from being picked', async () => {
    const user = userEvent.setup();
    const { picked } = renderSelector(repository(regions), true);
    await user.click(await screen.findByRole('button', { name: /Central Visayas/ }));
    const closed = screen.getByRole('button', { name: /Lapu-Lapu/ });
    // The province and the closed notice share the second line, joined by a dot.
    expect(closed).toHaveTextContent('Cebu · Not taking new drivers');
    expect(closed).toHaveAttribute('aria-disabled', 'true');
    // Picking an open city in the same list shows that only the closed row is blocked.
    await user.click(screen.getByRole('button', { name: /Cebu City/ }));
    expect(picked.map((c) => c.cityKey)).toEqual(['cebu']);
  });

  it('searches inside names and provinces, and a new region starts with an empty search', async () => {
    const user = userEvent.setup();
    renderSelector();
    await user.click(await screen.findByRole('button', { name: /Metro Manila/ }));
    const search = screen.getByRole('textbox', { name: 'Search city or municipality' });
    await user.type(search, 'ZON');
    // The pattern covers all four cities of the region, so a count of one means three were
    // filtered out.
    expect(screen.getAllByRole('button', { name: /City|Manila|Makati|Pasig/ })).toHaveLength(1);
    await user.clear(search);
    // The trailing space is typed on purpose: the message must quote the trimmed text.
    await user.type(search, 'bohol ');
    expect(screen.getByText('No cities match "bohol".')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back to regions' }));
    await user.click(screen.getByRole('button', { name: /Central Visayas/ }));
    // The "bohol " typed in the other region must not carry over, or this region would open with
    // no matches.
    expect(screen.getByRole('textbox', { name: 'Search city or municipality' })).toHaveValue('');
    await user.type(screen.getByRole('textbox'), 'cebu');
    // Both cities are in the province of Cebu.
    expect(
      within(screen.getByRole('group', { name: 'Cities of Central Visayas' })).getAllByRole(
        'button',
      ),
    ).toHaveLength(2);
  });

  it('offers Retry after a failed load and on an empty list', async () => {
    const user = userEvent.setup();
    // The first load fails, the first Retry gets an empty list and the second gets the regions.
    const { fake } = renderSelector(repository(new Error('offline'), [], regions));
    expect(
      await screen.findByText(
        'Could not load the list of service cities. Check your connection and try again.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No service cities are available yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('group', { name: 'Regions' })).toBeInTheDocument();
    // One initial load plus two retries; a render that loaded again by itself would raise this
    // count.
    expect(fake.calls).toBe(3);
  });
});

describe('CitySelectorField', () => {
  // The field is controlled, so this small parent stores the pick and passes it back, as a sign-up
  // form has to.
  function Form() {
    const [selection, setSelection] = useState<CityOption | null>(null);
    return (
      <CitySelectorField
        selection={selection}
        onChanged={setSelection}
        label="Registered city"
        helperText="Your city sets the local advertisements you see."
      />
    );
  }

  it('opens the picker in a sheet, takes the pick, and keeps it when the sheet is dismissed', async () => {
    const user = userEvent.setup();
    renderPart(<Form />, {
      overrides: [
        serviceCitiesRepositoryProvider.overrideWithValue(
          repository(regions) as unknown as ServiceCitiesRepository,
        ),
      ],
    });
    // With nothing chosen, the spoken name says so and tells the user what a tap does.
    await user.click(
      screen.getByRole('button', { name: 'Registered city. Not selected. Tap to choose a city.' }),
    );
    // Queries stay within the sheet so that they cannot match the form field behind it.
    const sheet = await screen.findByRole('dialog', { name: 'Choose your city' });
    await user.click(await within(sheet).findByRole('button', { name: /Metro Manila/ }));
    await user.click(within(sheet).getByRole('button', { name: /Quezon City/ }));
    const field = await screen.findByRole('button', {
      name: 'Registered city. Quezon City, Metro Manila. Tap to change.',
    });
    // The sheet may close with a delay, so its removal is awaited before it is opened again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(field);
    await screen.findByRole('dialog', { name: 'Choose your city' });
    // Escape dismisses the sheet without a result, and the field must then keep Quezon City.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveAccessibleName(
      'Registered city. Quezon City, Metro Manila. Tap to change.',
    );
  });
});
