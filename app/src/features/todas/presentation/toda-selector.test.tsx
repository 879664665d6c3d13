/*
 * Exercises the search panel on its own and then inside the form field, with a fake repository in
 * place of the real one. The timing tests run on fake timers and count the queries the fake has
 * recorded; the others type with user-event on real timers and wait for the text to appear. The
 * field test goes through the whole round: open the sheet, search, pick, see the field change, and
 * open it again.
 */
import type { TodaJson } from '@vantoro/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderPart } from '../../../test';
import {
  TodaOption,
  TodaSelection,
  todasRepositoryProvider,
  type TodasRepository,
} from '../data/todas-repository';
import { TodaSelector } from './toda-selector';
import { TodaSelectorField } from './toda-selector-field';

const toda = (id: string, name: string, memberCount: number): TodaJson => ({
  id,
  name,
  memberCount,
  city: { cityKey: 'manila', cityName: 'Manila' },
});

/** Answers each search from `answer`; records the queries. */
function repository(answer: (query: string) => TodaJson[] | Error = () => []) {
  const queries: string[] = [];
  const fake = {
    queries,
    search: (query: string) => {
      // Recorded before the answer is worked out, so a search that fails is counted too.
      queries.push(query);
      // An `Error` returned by `answer` becomes a rejected promise, which lets a test stage a
      // failed search.
      const result = answer(query);
      return result instanceof Error
        ? Promise.reject(result)
        : Promise.resolve(result.map((t) => TodaOption.fromJson(t)));
    },
  };
  return fake;
}

/**
 * Renders the panel alone. Picks are collected in an array in the order they are made, and the
 * default fake answers every query with an empty list.
 */
function renderSelector(fake = repository()) {
  const picked: TodaSelection[] = [];
  renderPart(<TodaSelector onSelected={(s) => picked.push(s)} />, {
    overrides: [todasRepositoryProvider.overrideWithValue(fake as unknown as TodasRepository)],
  });
  return { picked, fake, input: screen.getByRole('textbox', { name: 'Search TODA' }) };
}

const hint = /Can't find your TODA\?/;

describe('TodaSelector', () => {
  afterEach(() => {
    // Fake timers left on would stall the later tests, which wait for the debounce in real time.
    vi.useRealTimers();
  });

  it('waits 350 ms after the last keystroke and sends one search', async () => {
    vi.useFakeTimers();
    const { fake, input } = renderSelector();
    // Each change comes 100 ms after the one before, well inside the 350 ms wait, so it replaces
    // the timer of the previous text.
    for (const text of ['s', 'sa', 'sam']) {
      fireEvent.change(input, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // 100 ms have already passed since "sam" was entered; 249 more make 349, one short of the
    // wait.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(fake.queries).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.queries).toEqual(['sam']);
  });

  it('searches at once on the search key, and again when the pending timer fires', async () => {
    vi.useFakeTimers();
    const { fake, input } = renderSelector();
    fireEvent.change(input, { target: { value: 'ja' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Checked without waiting, because the key handler reaches the repository call synchronously,
    // before its first await.
    expect(fake.queries).toEqual(['ja']);
    // Enter does not clear the timer started by the change, so the same text is sent a second time
    // at 350 ms.
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(fake.queries).toEqual(['ja', 'ja']);
  });

  it('sends nothing for one letter and shows only Independent, without the hint', async () => {
    vi.useFakeTimers();
    const { fake, input, picked } = renderSelector();
    // Three characters as typed, but one after trimming, which is below the minimum of two.
    fireEvent.change(input, { target: { value: ' a ' } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(fake.queries).toEqual([]);
    // The single button in the group is the Independent row; a result row would be a second one.
    expect(
      within(screen.getByRole('group', { name: 'TODAs' })).getAllByRole('button'),
    ).toHaveLength(1);
    expect(screen.queryByText(hint)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /No TODA \/ Independent/ }));
    expect(picked).toEqual([TodaSelection.independent]);
  });

  it('shows results with driver counts, or the hint when none match', async () => {
    const user = userEvent.setup();
    const { input, picked } = renderSelector(
      repository((q) =>
        q === 'zz' ? [] : [toda('t1', 'Sampaloc TODA', 1), toda('t2', 'Sampaloc East TODA', 0)],
      ),
    );
    await user.type(input, 'samp');
    // The default timeout of `findByText` is 1000 ms, long enough for the 350 ms debounce to run
    // out in real time.
    expect(await screen.findByText('1 driver')).toBeInTheDocument();
    // Counts of 1 and 0 cover both the singular and the plural form of the label.
    expect(screen.getByText('0 drivers')).toBeInTheDocument();
    // "Sampaloc" alone would match both rows, so the pattern includes "East" to single out t2.
    await user.click(screen.getByRole('button', { name: /Sampaloc East TODA/ }));
    expect(picked[0].toda?.id).toBe('t2');

    await user.clear(input);
    await user.type(input, 'zz');
    // The hint needs an answer that came back empty; an empty list before any search does not show
    // it.
    expect(await screen.findByText(hint)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /No TODA \/ Independent/ })).toBeInTheDocument();
  });

  it('replaces the list with the error, and brings Independent back with a short query', async () => {
    const user = userEvent.setup();
    // The panel treats every rejection alike, so even a `TypeError` leads to the connection
    // message.
    const { input } = renderSelector(repository(() => new TypeError('bad data')));
    await user.type(input, 'jaro');
    expect(
      await screen.findByText('Could not search TODAs. Check your connection.'),
    ).toBeInTheDocument();
    // The error takes the place of the whole list, including the row that needs no search.
    expect(screen.queryByRole('button', { name: /Independent/ })).toBeNull();
    // Three backspaces leave "j", which is too short to send; the panel then clears the failure
    // without asking the repository.
    await user.type(input, '{Backspace}{Backspace}{Backspace}');
    expect(
      await screen.findByRole('button', { name: /No TODA \/ Independent/ }),
    ).toBeInTheDocument();
  });
});

describe('TodaSelectorField', () => {
  it('shows the pick, and every opening starts a fresh panel', async () => {
    const user = userEvent.setup();
    // Stands in for the sign-up form: the field shows only what its parent passes back, so
    // something has to hold the pick between openings.
    function Form() {
      const [selection, setSelection] = useState<TodaSelection | null>(null);
      return <TodaSelectorField selection={selection} onChanged={setSelection} label="TODA" />;
    }
    renderPart(<Form />, {
      overrides: [
        todasRepositoryProvider.overrideWithValue(
          repository(() => [toda('t1', 'Jaro TODA', 12)]) as unknown as TodasRepository,
        ),
      ],
    });
    await user.click(
      screen.getByRole('button', { name: 'TODA. Not selected. Tap to choose your TODA.' }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Choose your TODA' });
    await user.type(within(sheet).getByRole('textbox', { name: 'Search TODA' }), 'jaro');
    await user.click(await within(sheet).findByRole('button', { name: /Jaro TODA/ }));
    const field = await screen.findByRole('button', { name: 'TODA. Jaro TODA. Tap to change.' });
    // A closing sheet can stay in the page during its exit transition, so the test waits for it to
    // go before opening the next one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(field);
    const again = await screen.findByRole('dialog', { name: 'Choose your TODA' });
    // "jaro" was typed in the first sheet; an empty box shows that the panel's state did not
    // survive the closing.
    expect(within(again).getByRole('textbox', { name: 'Search TODA' })).toHaveValue('');
    await user.click(within(again).getByRole('button', { name: /No TODA \/ Independent/ }));
    expect(
      await screen.findByRole('button', {
        name: 'TODA. No TODA / Independent. Tap to change.',
      }),
    ).toBeInTheDocument();
  });
});
