/*
 * Drives the overlay store through its rendered host: a test opens something on an `Overlays`
 * object, then checks the DOM and, for sheets and dialogs, the returned promise. Store calls sit
 * in `act` so the host has re-rendered before the next assertion. Sheets and dialogs run on real
 * timers and wait for their content, because the frames module is imported on demand. Once loaded,
 * that module stays in a variable of `overlays.tsx`, which lets the snack bar tests on fake timers
 * query right after `act`.
 */
import Button from '@mui/material/Button';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProviderContainer, ProviderScope } from '../providers';
import { OVERLAY_EXIT_MS, OverlayHost, Overlays, SNACK_BAR_DURATION_MS } from './overlays';
import { overlaysProvider, useOverlays } from './overlays-provider';

function setup() {
  const overlays = new Overlays();
  render(<OverlayHost overlays={overlays} />);
  return overlays;
}

describe('sheets and dialogs', () => {
  it.each(['showSheet', 'showDialog'] as const)(
    '%s resolves with the result it is closed with, or undefined when dismissed',
    async (method) => {
      const user = userEvent.setup();
      const overlays = setup();
      let picked: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        picked = overlays[method]<string>((close) => (
          <Button onClick={() => close('gallery')}>Choose from gallery</Button>
        ));
      });
      await user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
      await expect(picked).resolves.toBe('gallery');
      // `close` resolves the promise at once but drops the entry only after OVERLAY_EXIT_MS, so
      // the removal has to be waited for.
      await waitFor(() => expect(screen.queryByText('Choose from gallery')).toBeNull());

      let dismissed: Promise<string | undefined> = Promise.resolve('x');
      act(() => {
        dismissed = overlays[method]<string>(() => <p>Pick one</p>);
      });
      await screen.findByText('Pick one');
      await user.keyboard('{Escape}');
      await expect(dismissed).resolves.toBeUndefined();
    },
  );

  it('keeps a non-dismissible sheet open until it closes itself', async () => {
    const user = userEvent.setup();
    const overlays = setup();
    let done = false;
    act(() => {
      void overlays
        .showSheet<boolean>((close) => <Button onClick={() => close(true)}>Accept</Button>, {
          dismissible: false,
        })
        .then(() => (done = true));
    });
    await screen.findByRole('button', { name: 'Accept' });
    await user.keyboard('{Escape}');
    // Long enough for a wrongly resolved promise to set `done`. The flag is the telling check: a
    // closing sheet stays mounted for 250 ms, so its button would still be found after 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    expect(screen.getByRole('button', { name: 'Accept' })).toBeInTheDocument();
  });

  it('closes the top dismissible overlay on Back, holds a non-dismissible one, and reports each', async () => {
    const overlays = setup();
    let fixed: Promise<void | undefined> = Promise.resolve();
    let top: Promise<string | undefined> = Promise.resolve('x');
    expect(overlays.dismissTop()).toBe(false);
    act(() => {
      fixed = overlays.showSheet<void>(() => <p>Offer</p>, { dismissible: false });
      top = overlays.showDialog<string>(() => <p>Pick one</p>);
    });
    await screen.findByText('Pick one');
    act(() => expect(overlays.dismissTop()).toBe(true));
    await expect(top).resolves.toBeUndefined();
    let fixedDone = false;
    void fixed.then(() => (fixedDone = true));
    // The dialog may still be listed during its exit, but `dismissTop` counts only open entries,
    // so the sheet is now the top one. The answer is true although nothing closes, which keeps
    // Back from going further.
    act(() => expect(overlays.dismissTop()).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(fixedDone).toBe(false);
    expect(screen.getByText('Offer')).toBeInTheDocument();
  });

  it.each([
    { answer: 'Cancel ride', expected: true },
    { answer: 'Keep ride', expected: false },
    { answer: null, expected: false },
  ])('confirm answers $expected for $answer', async ({ answer, expected }) => {
    const user = userEvent.setup();
    const overlays = setup();
    // Starts at the opposite of the expected answer, so only the promise from `confirm` can
    // satisfy the last check. A null answer stands for Escape: the dialog resolves with undefined,
    // which `confirm` turns into false through `answer === true`.
    let result: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      result = overlays.confirm(
        'Cancel request?',
        'Your driver will be notified.',
        'Cancel ride',
        'Keep ride',
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'Cancel request?' });
    expect(dialog).toHaveTextContent('Your driver will be notified.');
    if (answer) await user.click(screen.getByRole('button', { name: answer }));
    else await user.keyboard('{Escape}');
    await expect(result).resolves.toBe(expected);
  });
});

describe('snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the one on screen at once and queues nothing behind it', () => {
    const overlays = setup();
    act(() => overlays.showSnackBar('That code is not correct. 4 tries left.'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => overlays.showSnackBar('That code is not correct. 3 tries left.'));
    // The frames key the snack bar by its id, and the new item has a new one, so the old bar
    // unmounts without an exit animation.
    expect(screen.queryByText('That code is not correct. 4 tries left.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('That code is not correct. 3 tries left.');

    // The new one has its own full duration, and nothing follows it.
    act(() => {
      // This is 3990 ms into the second message but 4990 ms after the first, so a timer left over
      // from the first would already have hidden it.
      vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 10);
    });
    expect(screen.getByText('That code is not correct. 3 tries left.')).toBeInTheDocument();
    act(() => {
      // The last 10 ms fire the hide, which starts a second timer of OVERLAY_EXIT_MS before the
      // item is removed; the advance covers both.
      vi.advanceTimersByTime(10 + OVERLAY_EXIT_MS);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(10 * SNACK_BAR_DURATION_MS);
    });
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => overlays.showSnackBar('Short', { durationMs: 1000 }));
    act(() => {
      vi.advanceTimersByTime(1000 + OVERLAY_EXIT_MS);
    });
    expect(screen.queryByText('Short')).toBeNull();
  });

  it('runs an action and hides the snack bar', () => {
    const overlays = setup();
    const undo = vi.fn();
    act(() => overlays.showSnackBar('Deleted', { action: { label: 'Undo', onClick: undo } }));
    act(() => screen.getByRole('button', { name: 'Undo' }).click());
    expect(undo).toHaveBeenCalledOnce();
    act(() => {
      vi.advanceTimersByTime(OVERLAY_EXIT_MS);
    });
    expect(screen.queryByText('Deleted')).toBeNull();
  });
});

describe('overlaysProvider', () => {
  it('lets code outside React show a snack bar on the host the root renders', () => {
    const container = new ProviderContainer();
    function Root() {
      return <OverlayHost overlays={useOverlays()} />;
    }
    render(
      <ProviderScope container={container}>
        <Root />
      </ProviderScope>,
    );
    // `container.read` and `useOverlays` in Root must yield the same instance; with two, the
    // message would go to a store that no host listens to.
    act(() => container.read(overlaysProvider).showSnackBar('Profile updated.'));
    expect(screen.getByText('Profile updated.')).toBeInTheDocument();
    container.dispose();
  });
});

describe('snack bars beside sheets', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sit above an open sheet and what a screen keeps clear, and drop back once they go', async () => {
    const overlays = setup();
    const original = Element.prototype.getBoundingClientRect;
    const card = document.createElement('div');
    document.body.append(card);
    // `clearanceOf` skips elements of zero height, and a test DOM does no layout, so the sheet's
    // paper and the card are given boxes here. Other elements keep their own measurement.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      if (this.classList.contains('MuiDrawer-paper')) return new DOMRect(0, 500, 360, 268);
      if (this === card) return new DOMRect(0, 600, 360, 168);
      return original.call(this);
    });
    const bottomOf = () =>
      getComputedStyle(screen.getByText('Add your photos first.').closest('.MuiSnackbar-root')!)
        .bottom;

    let sheet: Promise<void | undefined> = Promise.resolve();
    act(() => {
      sheet = overlays.showSheet<void>((close) => <Button onClick={() => close()}>Gallery</Button>);
    });
    await screen.findByRole('button', { name: 'Gallery' });
    act(() => overlays.showSnackBar('Add your photos first.'));
    // The paper's top is at 500, so in a window 768 high the clearance is 268 and the bar sits at
    // 276px, 8 px above the sheet.
    await waitFor(() => expect(bottomOf()).toBe(`${window.innerHeight - 500 + 8}px`));

    await userEvent.setup().click(screen.getByRole('button', { name: 'Gallery' }));
    await act(() => sheet);
    let release!: () => void;
    act(() => {
      release = overlays.keepSnackBarAbove(card);
    });
    act(() => overlays.showSnackBar('Add your photos first.'));
    await waitFor(() => expect(bottomOf()).toBe(`${window.innerHeight - 600 + 8}px`));
    act(() => release());
    act(() => overlays.showSnackBar('Add your photos first.'));
    // With no obstacle left the clearance is 0 and no `bottom` override is set, so the component's
    // own offset applies; the check only asks that the card's position is gone.
    await waitFor(() => expect(bottomOf()).not.toBe(`${window.innerHeight - 600 + 8}px`));
    card.remove();
  });
});
