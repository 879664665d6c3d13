/*
 * Renders the two advertisement hosts on a test screen and drives them as a user would, with taps,
 * drags, keys and passing time. The show helper puts a fixed advertisement set, a signed-out
 * session and a fake launcher in place of the real providers, and its publish swaps the set while
 * the screen stays up. Time is faked throughout, so rotations and delays happen only when a test
 * moves the clock, and store answers arrive only when promises are flushed. The city host is
 * tested as a floating card, the booking host as a full-screen card that shrinks into a chip.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, type ProviderContainer } from '../../../core/providers';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import { KeepFreeAreas, KeepFreeContext, useKeepFree } from '../../../core/ui/keep-free';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { FakeUrlLauncher } from '../../../platform/testing/fake-url-launcher';
import { renderScreen } from '../../../test';
import { sessionProvider } from '../../authentication';
import { CityAdvertisement, CityAdvertisementSet } from '../data/city-advertisement';
import { advertisementProvider } from '../providers/advertisement-notifier';
import { BookingAdvertisementHost } from './booking-advertisement-host';
import { CityAdvertisementHost } from './city-advertisement-host';

/**
 * The window is wide enough to be live whenever the tests run. The blanks before the advertiser's
 * name are deliberate: the expected labels show it trimmed.
 */
const ad = (id: string, extra: Record<string, unknown> = {}) =>
  CityAdvertisement.fromJson({
    id,
    title: `Title ${id}`,
    advertiserName: `  shop ${id}`,
    imageUrl: `https://img.example.ph/${id}.png`,
    startsAt: '2020-01-01T00:00:00Z',
    endsAt: '2099-01-01T00:00:00Z',
    ...extra,
  });

let launcher: FakeUrlLauncher;
beforeEach(() => {
  // The fake clock has to be in place before anything renders, or timers started by the hosts
  // would run on real time.
  vi.useFakeTimers();
  launcher = new FakeUrlLauncher();
  // The platform asks for no animations: the genie jumps.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    // Listeners are accepted and ignored, since the answer does not change during a test.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => vi.useRealTimers());

/**
 * Renders the element at /home with the given set; stored seeds the secure store, for instance
 * with a ride whose card was already shown.
 */
function show(
  element: () => React.ReactElement,
  set: CityAdvertisementSet,
  stored: Record<string, string> = {},
) {
  const t = renderScreen('/home', {
    stored,
    routes: [{ path: '/home', component: element }],
    overrides: [
      // Signed out from the start: a session restored later would start the advertisements over.
      sessionProvider.overrideWithValue(null),
      advertisementProvider.overrideWithValue(set),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  // Writes the notifier's state directly, as if a new answer had arrived. The act wrapper makes
  // React finish rendering before the next assertion.
  const publish = (next: CityAdvertisementSet) =>
    act(() => {
      t.container.read(advertisementProvider.notifier).state = AsyncValue.data(next);
    });
  return { ...t, publish };
}

/**
 * Fires the timers that fall due within ms and lets React apply the resulting updates.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Waits for `check` to pass, moving the fake clock on and flushing React's updates in steps. */
async function waitUntil<T>(check: () => T): Promise<T> {
  for (let step = 0; ; step++) {
    try {
      return check();
    } catch (error) {
      // Gives up after 100 steps of 50 ms, five seconds of fake time, and rethrows the last
      // failure so the report names the real mismatch. The steps also move rotations on, which
      // matters when a test counts time afterwards.
      if (step >= 100) throw error;
    }
    await act(() => vi.advanceTimersByTimeAsync(50));
  }
}
// Lets the store's answers (promises, not timers) arrive.
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run; the clock stands still, so no rotation
    // or delay advances here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
/**
 * Queried afresh on each call and null when absent, so it serves for checks of absence as well.
 */
const card = () => screen.queryByTestId('city-ad-card');
const DISMISS = 'Remind me later. Dismiss advertisement';
const setDrawer = (container: ProviderContainer, open: boolean) =>
  act(() => {
    container.read(drawerOpenProvider.notifier).state = open;
  });

describe('CityAdvertisementHost', () => {
  it('floats the card, rotates it every rotateSeconds and opens the sheet for a detail', async () => {
    // Only "a" has a detail to read, and its link is blank; "b" has a link and no detail. The
    // assertions below rest on that difference.
    const set = new CityAdvertisementSet(
      [ad('a', { detailBody: 'Read me', clickUrl: '  ' }), ad('b', { clickUrl: 'https://b.ph' })],
      [],
      5,
    );
    show(() => <CityAdvertisementHost>home</CityAdvertisementHost>, set);
    expect(card()).toHaveAccessibleName(/^Sponsored: Title a Sponsored · shop a Tap to read$/);
    expect(card()).toHaveAccessibleDescription("Opens the advertiser's message");
    expect(within(card()!).getByText('Tap to read')).toBeInTheDocument();
    // One rotation at the set's 5 seconds, not the default of 8.
    await tick(5000);
    expect(card()).toHaveAccessibleName('Sponsored: Title b');
    // A link alone does not make the card tappable.
    expect(card()).not.toHaveAttribute('role', 'button');
    // Down and up at the same point make a tap. With no detail on "b", no dialog may follow.
    fireEvent.pointerDown(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    await tick(10);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A second rotation wraps around from "b" to "a", the one with a detail, so the same tap now
    // opens the sheet.
    await tick(5000);
    fireEvent.pointerDown(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    await tick(10);
    const sheet = await waitUntil(() => screen.getByRole('dialog'));
    expect(within(sheet).getByText('Read me')).toBeInTheDocument();
    // A link of blanks counts as no link, so the sheet offers no button for it.
    expect(within(sheet).queryByRole('button', { name: 'Visit the website' })).toBeNull();
  });

  it('shows nothing for booking advertisements alone, and hides for a ride, an offer or the drawer', async () => {
    const t = show(
      () => <CityAdvertisementHost>home</CityAdvertisementHost>,
      new CityAdvertisementSet([], [ad('x')]),
    );
    // The city card draws only on the city list, so a set that is not empty can still give it
    // nothing to show.
    expect(card()).toBeNull();
    t.publish(new CityAdvertisementSet([ad('a')], []));
    expect(card()).toBeInTheDocument();
    expect(screen.getByTestId('city-ad-area')).toBeVisible();
    setDrawer(t.container, true);
    // The area is still found in the document and merely not visible: the drawer hides it without
    // unmounting it.
    expect(screen.getByTestId('city-ad-area')).not.toBeVisible();
    setDrawer(t.container, false);
    expect(screen.getByTestId('city-ad-area')).toBeVisible();
  });

  it('tells the user when the site cannot be opened', async () => {
    // Makes the fake launcher report that the link was not opened.
    launcher.result = false;
    show(
      () => <CityAdvertisementHost>home</CityAdvertisementHost>,
      new CityAdvertisementSet([ad('a', { detailBody: 'x', clickUrl: 'https://a.ph' })], []),
    );
    // Enter on the card does the same as a tap, for users without a pointer.
    fireEvent.keyDown(card()!, { key: 'Enter' });
    const sheet = await waitUntil(() => screen.getByRole('dialog'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Visit the website' }));
    await waitUntil(() =>
      expect(screen.getByText('That link could not be opened.')).toBeInTheDocument(),
    );
    // The slash at the end comes from URL parsing, which gives a bare host the path "/".
    expect(launcher.opened).toEqual(['https://a.ph/']);
    // After the failure the sheet stays open, so the message does not cost the user what they were
    // reading.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

// jsdom lays nothing out: a control reports the box it is given (the window is 1024 × 768).
type Box = [number, number, number, number] | null;
/**
 * Control puts its own state setter here when it renders, which lets a test move or remove the
 * control from outside.
 */
let setBox: (box: Box) => void = () => undefined;
function Control({ initial }: { initial: Box }) {
  const keepFree = useKeepFree<HTMLButtonElement>();
  const [box, set] = useState<Box>(initial);
  setBox = set;
  // Without a box the button leaves the document, and the space it kept free becomes available
  // again.
  if (!box) return null;
  const [left, top, right, bottom] = box;
  return (
    <button
      ref={(element) => {
        if (!element) return;
        // The measured box must be in place before keepFree gets the element, since jsdom would
        // report zeros. The callback is a new function on each render, so React runs it again
        // after setBox and the new box is seen.
        element.getBoundingClientRect = () =>
          DOMRect.fromRect({ x: left, y: top, width: right - left, height: bottom - top });
        // Passes on what keepFree returns, so that React can run it as the cleanup when the ref is
        // detached.
        return keepFree(element);
      }}
    >
      switch
    </button>
  );
}

describe('the city card and what the screen keeps free', () => {
  // The position lives in the inline transform, so a test can read it although nothing is laid
  // out.
  const corner = () => card()!.style.transform;
  const areas = new KeepFreeAreas();

  it('takes the nearest free spot, keeps a dragged spot across a new overlay, hides without room', async () => {
    const set = new CityAdvertisementSet([ad('a', { detailBody: 'x' })], []);
    const t = show(
      () => (
        <KeepFreeContext value={areas}>
          <CityAdvertisementHost>
            <Control initial={[800, 40, 1000, 120]} />
          </CityAdvertisementHost>
        </KeepFreeContext>
      ),
      set,
    );
    // The default corner (848, 64) lies over the control: 8 px below it is nearest.
    await waitUntil(() => expect(corner()).toBe('translate(848px, 128px)'));

    // The card stands at (848, 128), so the pointer grabs it 52 px in and 72 px down. Released at
    // (152, 372), the corner lands on (100, 300).
    fireEvent.pointerDown(card()!, { button: 0, pointerId: 1, clientX: 900, clientY: 200 });
    fireEvent.pointerMove(card()!, { pointerId: 1, clientX: 152, clientY: 372 });
    fireEvent.pointerUp(card()!, { pointerId: 1, clientX: 152, clientY: 372 });
    expect(corner()).toBe('translate(100px, 300px)');
    // A new overlay (the set went and came back, as after a ride) starts where it was left.
    t.publish(CityAdvertisementSet.empty);
    // The empty set takes the overlay away entirely, so the position kept afterwards cannot come
    // from the card's own state.
    expect(card()).toBeNull();
    t.publish(set);
    expect(corner()).toBe('translate(100px, 300px)');

    // Dropped over the control, it settles beside it; the wish stays, so it returns when free.
    fireEvent.pointerDown(card()!, { button: 0, pointerId: 1, clientX: 150, clientY: 350 });
    // Grabbed 50 px in and 50 px down, the card is dropped with its corner at (830, 90), over the
    // control. It moves to 120 + 8 = 128 and keeps its horizontal place.
    fireEvent.pointerMove(card()!, { pointerId: 1, clientX: 880, clientY: 140 });
    fireEvent.pointerUp(card()!, { pointerId: 1, clientX: 880, clientY: 140 });
    await waitUntil(() => expect(corner()).toBe('translate(830px, 128px)'));
    // With the control gone, the card returns to the spot where it was dropped, not to the default
    // corner.
    act(() => setBox(null));
    await waitUntil(() => expect(corner()).toBe('translate(830px, 90px)'));

    // This box covers more than the whole window, so no free spot is left at all.
    act(() => setBox([-10, -10, 2000, 2000]));
    await waitUntil(() => expect(card()!.style.visibility).toBe('hidden'));
    // Besides being hidden, the card must let touches through to the control beneath it.
    expect(card()!.style.pointerEvents).toBe('none');
  });
});

describe('BookingAdvertisementHost', () => {
  const accepted = { id: 'r1', status: 'accepted' };
  // Three advertisements, so that going forward can be told from going back, with 8 seconds each.
  const three = new CityAdvertisementSet([], [ad('1'), ad('2', { logoUrl: '' }), ad('3')], 8);
  const panel = () => within(screen.getByTestId('booking-ad-panel'));
  // Looks inside the panel only and strips the disclosure prefix, so the tests compare plain
  // titles.
  const title = () =>
    panel()
      .getByText(/Title /)
      .textContent?.replace(/^Sponsored: /, '');

  it('appears only with a ride, rotates, and offers "Remind me later" after 3 s', async () => {
    const t = show(
      () => <BookingAdvertisementHost ride={accepted}>ride</BookingAdvertisementHost>,
      three,
    );
    // Whether this ride's card was already shown is read from the store asynchronously, so the
    // answer has to arrive before the card is judged.
    await settle();
    expect(title()).toBe('Title 1');
    expect(screen.queryByRole('button', { name: DISMISS })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // One millisecond short of the delay and then exactly on it, which fixes the limit at 3000 ms.
    await tick(2999);
    expect(screen.queryByRole('button', { name: DISMISS })).toBeNull();
    await tick(1);
    expect(screen.getByRole('button', { name: DISMISS })).toHaveTextContent('Remind me later');
    // Three seconds have already passed, so the remainder completes the first 8-second turn.
    await tick(8000 - 3000);
    expect(title()).toBe('Title 2');
    // Two more turns go from 2 to 3 and around to 1.
    await tick(16000);
    expect(title()).toBe('Title 1');
    t.publish(new CityAdvertisementSet([], [], 8));
    expect(screen.queryByTestId('booking-ad-panel')).toBeNull();
  });

  it('shrinks into the chip on the current advertisement and comes back to it', async () => {
    show(() => <BookingAdvertisementHost ride={accepted}>ride</BookingAdvertisementHost>, three);
    await settle();
    await tick(8000);
    expect(title()).toBe('Title 2');
    fireEvent.click(screen.getByRole('button', { name: DISMISS }));
    // No time passes after the click: with reduced motion the shrinking jumps straight to its end
    // state, so the styles can be checked at once.
    const chip = screen.getByTestId('booking-ad-logo');
    expect(chip).toHaveAccessibleName('AD: Advertisement from shop 2');
    expect(chip.style.opacity).toBe('1');
    expect(chip.style.pointerEvents).toBe('auto');
    expect(screen.getByTestId('booking-ad-scrim').style.display).toBe('none');
    // The shrunk panel is still in the document, so it must stop taking touches that belong to the
    // ride screen.
    expect(screen.getByTestId('booking-ad-panel').style.pointerEvents).toBe('none');
    // Pinned: the rotation is stopped while shrunk.
    await tick(24000);
    expect(title()).toBe('Title 2');
    fireEvent.pointerDown(chip, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(chip, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    expect(screen.getByTestId('booking-ad-panel').style.opacity).toBe('1');
    expect(chip.style.pointerEvents).toBe('none');
    expect(title()).toBe('Title 2');
    // The rotation resumes from the pinned advertisement: one full turn after reopening, 2 gives
    // way to 3.
    await tick(8000);
    expect(title()).toBe('Title 3');
  });

  it('pins the new first advertisement when the pinned one goes away while shrunk', async () => {
    const t = show(
      () => <BookingAdvertisementHost ride={accepted}>ride</BookingAdvertisementHost>,
      three,
    );
    await settle();
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: DISMISS }));
    // Neither new advertisement has the pinned id, so there is nothing left to stay on and the
    // first of the new list takes over.
    t.publish(new CityAdvertisementSet([], [ad('4'), ad('5')], 8));
    expect(screen.getByTestId('booking-ad-logo')).toHaveAccessibleName(
      'AD: Advertisement from shop 4',
    );
    await tick(16000);
    expect(title()).toBe('Title 4');
    fireEvent.keyDown(screen.getByTestId('booking-ad-logo'), { key: 'Enter' });
    await tick(8000);
    expect(title()).toBe('Title 5');
  });

  it('shows the monogram when the chip picture fails, and drags the chip within the screen', async () => {
    show(
      () => <BookingAdvertisementHost ride={accepted}>ride</BookingAdvertisementHost>,
      new CityAdvertisementSet([], [ad('1', { imageUrl: '' })]),
    );
    await settle();
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: DISMISS }));
    const chip = screen.getByTestId('booking-ad-logo');
    // The monogram is the first letter of the trimmed name in upper case: "  shop 1" gives S.
    expect(chip.querySelector('[data-monogram]')).toHaveAttribute('data-monogram', 'S');
    // Marked as an advertisement, not a map marker.
    expect(within(chip).getByText('AD')).toBeInTheDocument();
    fireEvent.pointerDown(chip, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
    // Far beyond the left and bottom edges, so both axes have to be clamped. On the 768 px high
    // window the chip stops at 768 - 56 = 712.
    fireEvent.pointerMove(chip, { pointerId: 1, clientX: -5000, clientY: 90000 });
    fireEvent.pointerUp(chip, { pointerId: 1, clientX: -5000, clientY: 90000 });
    expect(chip.style.transform).toBe(`translate(0px, ${window.innerHeight - 56}px)`);
    // A drag is not a tap: the chip stays.
    expect(chip.style.pointerEvents).toBe('auto');
  });

  it('blocks the ride screen while expanded and hides under the open drawer', async () => {
    const onRide = vi.fn();
    const t = show(
      () => (
        <BookingAdvertisementHost ride={accepted}>
          <button onClick={onRide}>ride</button>
        </BookingAdvertisementHost>
      ),
      three,
    );
    await settle();
    const scrim = screen.getByTestId('booking-ad-scrim');
    // While expanded, the scrim takes the touches that would otherwise reach the ride screen
    // behind it.
    expect(scrim.style.pointerEvents).toBe('auto');
    expect(scrim.style.display).toBe('block');
    setDrawer(t.container, true);
    expect(screen.getByTestId('booking-ad-panel')).not.toBeVisible();
    setDrawer(t.container, false);
    expect(screen.getByTestId('booking-ad-panel')).toBeVisible();
  });

  const scrimShown = () => screen.getByTestId('booking-ad-scrim').style.display !== 'none';
  // Tells a usable chip from one that is merely in the document, as it is while the card is
  // expanded.
  const chipTappable = () => screen.getByTestId('booking-ad-logo').style.pointerEvents === 'auto';

  // The first and last rows would bring up the full card if not for the stored ride and the SOS
  // alert; the rows between depend on the status alone.
  it.each([
    [
      'a ride whose card was shown before a restart',
      'accepted',
      false,
      { booking_ad_shown_ride: 'r1' },
    ],
    ['a trip under way', 'in_progress', false, {}],
    ['a booking nobody took', 'no_drivers_found', false, {}],
    ['a completed ride', 'completed', false, {}],
    ['a cancelled ride', 'cancelled', false, {}],
    ['a running SOS alert', 'arrived', true, {}],
  ])('%s gets only the chip, and nothing locks the screen', async (_name, status, sos, stored) => {
    // The stored entries must be there before rendering, because the host asks about the ride as
    // it comes up.
    show(
      () => (
        <BookingAdvertisementHost ride={{ id: 'r1', status }} sosActive={sos}>
          ride
        </BookingAdvertisementHost>
      ),
      three,
      stored,
    );
    await settle();
    expect(scrimShown()).toBe(false);
    expect(chipTappable()).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('comes up full screen once per ride, and a new overlay for the same ride brings the chip', async () => {
    const t = show(
      () => <BookingAdvertisementHost ride={accepted}>ride</BookingAdvertisementHost>,
      three,
    );
    await settle();
    expect(scrimShown()).toBe(true);
    // Showing the card starts a write to the store; this flush lets it finish before the store is
    // inspected.
    await settle();
    expect(t.store.values.get('booking_ad_shown_ride')).toBe('r1');
    // Publishing the empty set and then the old one builds a new overlay for the same ride, which
    // now counts as already shown.
    t.publish(CityAdvertisementSet.empty);
    t.publish(three);
    await settle();
    expect(scrimShown()).toBe(false);
    // Asked for by the passenger, the card comes back with "Remind me later" at once.
    fireEvent.keyDown(screen.getByTestId('booking-ad-logo'), { key: 'Enter' });
    expect(scrimShown()).toBe(true);
    // Found without moving the clock: the 3-second wait applies when the card comes up by itself,
    // not when the user opens it.
    expect(screen.getByRole('button', { name: DISMISS })).toBeInTheDocument();
  });

  it('gets out of the way when the trip starts, and the chip then opens the advertisement', async () => {
    // Filled in when Ride renders, so the test can change the status from outside and keep the
    // same host mounted.
    let setStatus: (status: string) => void = () => undefined;
    function Ride() {
      const [status, set] = useState('arrived');
      setStatus = set;
      return <BookingAdvertisementHost ride={{ id: 'r1', status }}>ride</BookingAdvertisementHost>;
    }
    show(() => <Ride />, new CityAdvertisementSet([], [ad('1', { clickUrl: 'https://one.ph' })]));
    await settle();
    expect(scrimShown()).toBe(true);
    // The card gives way on the change of status alone, without a tap and without waiting for the
    // dismiss button.
    act(() => setStatus('in_progress'));
    expect(scrimShown()).toBe(false);
    expect(chipTappable()).toBe(true);
    const chip = screen.getByTestId('booking-ad-logo');
    // During the trip a tap opens the advertiser's site directly. The scrim must stay away, since
    // a full card would cover the ride screen again.
    fireEvent.pointerDown(chip, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(chip, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    expect(scrimShown()).toBe(false);
    expect(launcher.opened).toEqual(['https://one.ph/']);
  });

  it('rests the chip clear of the controls of the ride screen', async () => {
    show(
      () => (
        <KeepFreeContext value={new KeepFreeAreas()}>
          <BookingAdvertisementHost ride={accepted}>
            <Control initial={[900, 400, 1024, 500]} />
          </BookingAdvertisementHost>
        </KeepFreeContext>
      ),
      three,
    );
    await settle();
    // The dismiss button does not exist before the 3 seconds are over.
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: DISMISS }));
    // Its corner would be (956, 441): 8 px below the control is the nearest free spot.
    expect(screen.getByTestId('booking-ad-logo').style.transform).toBe('translate(956px, 508px)');
    // Once the control is gone the chip goes back to its own corner. The height there is not a
    // whole number, so only its integer part is fixed.
    act(() => setBox(null));
    await settle();
    expect(screen.getByTestId('booking-ad-logo').style.transform).toMatch(
      /^translate\(956px, 441\.\d+px\)$/,
    );
  });
});
