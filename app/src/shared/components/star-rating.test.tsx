/*
 * Renders the read-only star row and the star picker and reads back what a user would get from
 * them. Both components put the kind of each drawn star in a `data-star` attribute; `kinds`
 * collects those in document order, so one comparison covers the whole row. Stars are also looked
 * up by accessible name, which ties the tests to the English wording.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { StarDisplay, StarPicker } from './star-rating';

const kinds = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-star]')].map((el) => el.getAttribute('data-star'));

describe('StarDisplay', () => {
  // Halves start exactly at .5: the fourth star needs 3.5 to be half, so 3.4 leaves it empty
  // instead of rounding up.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
  ])('shows %s as %j', (rating, expected) => {
    const { container } = render(<StarDisplay rating={rating} size={20} />);
    expect(kinds(container)).toEqual(expected);
    expect(screen.getByRole('img', { name: `Rated ${rating} out of 5` })).toBeInTheDocument();
  });
});

describe('StarPicker', () => {
  it('starts with five outlines and reports the tapped star', async () => {
    const onChange = vi.fn();
    const { container } = render(<StarPicker value={0} onChange={onChange} />);
    expect(kinds(container)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
    expect(screen.getByRole('button', { name: '1 star' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '3 stars' }));
    expect(onChange).toHaveBeenCalledWith(3);
    // No state of its own: the value shown is the one passed in.
    expect(kinds(container)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('fills up to the value its owner passes back', async () => {
    // Closes the loop a real caller must close: the tapped number goes into state and returns as
    // `value`.
    function Owner() {
      const [value, setValue] = useState(0);
      return <StarPicker value={value} onChange={setValue} />;
    }
    const { container } = render(<Owner />);
    await userEvent.click(screen.getByRole('button', { name: '4 stars' }));
    expect(kinds(container)).toEqual(['full', 'full', 'full', 'full', 'empty']);
  });
});
