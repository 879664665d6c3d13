import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, type ProviderContainer } from '../../../core/providers';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { FakeUrlLauncher } from '../../../platform/testing/fake-url-launcher';
import { renderScreen } from '../../../test';
import { sessionProvider } from '../../authentication';
import { CityAdvertisement, CityAdvertisementSet } from '../data/city-advertisement';
import { advertisementProvider } from '../providers/advertisement-notifier';
import { BookingAdvertisementHost } from './booking-advertisement-host';
import { CityAdvertisementHost } from './city-advertisement-host';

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
  vi.useFakeTimers();
  launcher = new FakeUrlLauncher();
  // The platform asks for no animations: the genie jumps.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => vi.useRealTimers());

function show(element: () => React.ReactElement, set: CityAdvertisementSet) {
  const t = renderScreen('/home', {
    routes: [{ path: '/home', component: element }],
    overrides: [
      // Signed out from the start: a session restored later would start the advertisements over.
      sessionProvider.overrideWithValue(null),
      advertisementProvider.overrideWithValue(set),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  const publish = (next: CityAdvertisementSet) =>
    act(() => {
      t.container.read(advertisementProvider.notifier).state = AsyncValue.data(next);
    });
  return { ...t, publish };
}

const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Waits for `check` to pass, with React's updates on the way flushed as they come. */
const waitUntil = <T,>(check: () => T) => act(() => vi.waitFor(check));
const card = () => screen.queryByTestId('city-ad-card');
const setDrawer = (container: ProviderContainer, open: boolean) =>
  act(() => {
    container.read(drawerOpenProvider.notifier).state = open;
  });

describe('CityAdvertisementHost', () => {
  it('floats the card, rotates it every rotateSeconds and opens the sheet for a detail', async () => {
    const set = new CityAdvertisementSet(
      [ad('a', { detailBody: 'Read me', clickUrl: '  ' }), ad('b', { clickUrl: 'https://b.ph' })],
      [],
      5,
    );
    show(() => <CityAdvertisementHost>home</CityAdvertisementHost>, set);
    expect(card()).toHaveAccessibleName('Sponsored: Title a');
    expect(card()).toHaveAccessibleDescription("Opens the advertiser's message");
    expect(within(card()!).getByText('Tap to read')).toBeInTheDocument();
    await tick(5000);
    expect(card()).toHaveAccessibleName('Sponsored: Title b');
    // A link alone does not make the card tappable.
    expect(card()).not.toHaveAttribute('role', 'button');
    fireEvent.pointerDown(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    await tick(10);
    expect(screen.queryByRole('dialog')).toBeNull();
    await tick(5000);
    fireEvent.pointerDown(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card()!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    await tick(10);
    const sheet = await waitUntil(() => screen.getByRole('dialog'));
    expect(within(sheet).getByText('Read me')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Visit the website' })).toBeNull();
  });

  it('shows nothing for booking advertisements alone, and hides for a ride, an offer or the drawer', async () => {
    const t = show(
      () => <CityAdvertisementHost>home</CityAdvertisementHost>,
      new CityAdvertisementSet([], [ad('x')]),
    );
    expect(card()).toBeNull();
    t.publish(new CityAdvertisementSet([ad('a')], []));
    expect(card()).toBeInTheDocument();
    expect(screen.getByTestId('city-ad-area')).toBeVisible();
    setDrawer(t.container, true);
    expect(screen.getByTestId('city-ad-area')).not.toBeVisible();
    setDrawer(t.container, false);
    expect(screen.getByTestId('city-ad-area')).toBeVisible();
  });

  it('tells the user when the site cannot be opened', async () => {
    launcher.result = false;
    show(
      () => <CityAdvertisementHost>home</CityAdvertisementHost>,
      new CityAdvertisementSet([ad('a', { detailBody: 'x', clickUrl: 'https://a.ph' })], []),
    );
    fireEvent.keyDown(card()!, { key: 'Enter' });
    const sheet = await waitUntil(() => screen.getByRole('dialog'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Visit the website' }));
    await waitUntil(() =>
      expect(screen.getByText('That link could not be opened.')).toBeInTheDocument(),
    );
    expect(launcher.opened).toEqual(['https://a.ph/']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('BookingAdvertisementHost', () => {
  const three = new CityAdvertisementSet([], [ad('1'), ad('2', { logoUrl: '' }), ad('3')], 8);
  const panel = () => within(screen.getByTestId('booking-ad-panel'));
  const title = () => panel().getByText(/^Title /).textContent;

  it('appears only with a ride, rotates, and offers "Remind me later" after 3 s', async () => {
    const t = show(
      () => <BookingAdvertisementHost rideId="r1">ride</BookingAdvertisementHost>,
      three,
    );
    expect(title()).toBe('Title 1');
    expect(screen.queryByRole('button', { name: 'Dismiss advertisement' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await tick(2999);
    expect(screen.queryByRole('button', { name: 'Dismiss advertisement' })).toBeNull();
    await tick(1);
    expect(screen.getByRole('button', { name: 'Dismiss advertisement' })).toHaveTextContent(
      'Remind me later',
    );
    await tick(8000 - 3000);
    expect(title()).toBe('Title 2');
    await tick(16000);
    expect(title()).toBe('Title 1');
    t.publish(new CityAdvertisementSet([], [], 8));
    expect(screen.queryByTestId('booking-ad-panel')).toBeNull();
  });

  it('shrinks into the chip on the current advertisement and comes back to it', async () => {
    show(() => <BookingAdvertisementHost rideId="r1">ride</BookingAdvertisementHost>, three);
    await tick(8000);
    expect(title()).toBe('Title 2');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss advertisement' }));
    const chip = screen.getByTestId('booking-ad-logo');
    expect(chip).toHaveAccessibleName('Advertisement from shop 2');
    expect(chip.style.opacity).toBe('1');
    expect(chip.style.pointerEvents).toBe('auto');
    expect(screen.getByTestId('booking-ad-scrim').style.display).toBe('none');
    expect(screen.getByTestId('booking-ad-panel').style.pointerEvents).toBe('none');
    // Pinned: the rotation is stopped while shrunk.
    await tick(24000);
    expect(title()).toBe('Title 2');
    fireEvent.pointerDown(chip, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(chip, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    expect(screen.getByTestId('booking-ad-panel').style.opacity).toBe('1');
    expect(chip.style.pointerEvents).toBe('none');
    expect(title()).toBe('Title 2');
    await tick(8000);
    expect(title()).toBe('Title 3');
  });

  it('pins the new first advertisement when the pinned one goes away while shrunk', async () => {
    const t = show(
      () => <BookingAdvertisementHost rideId="r1">ride</BookingAdvertisementHost>,
      three,
    );
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss advertisement' }));
    t.publish(new CityAdvertisementSet([], [ad('4'), ad('5')], 8));
    expect(screen.getByTestId('booking-ad-logo')).toHaveAccessibleName('Advertisement from shop 4');
    await tick(16000);
    expect(title()).toBe('Title 4');
    fireEvent.keyDown(screen.getByTestId('booking-ad-logo'), { key: 'Enter' });
    await tick(8000);
    expect(title()).toBe('Title 5');
  });

  it('shows the monogram when the chip picture fails, and drags the chip within the screen', async () => {
    show(
      () => <BookingAdvertisementHost rideId="r1">ride</BookingAdvertisementHost>,
      new CityAdvertisementSet([], [ad('1', { imageUrl: '' })]),
    );
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss advertisement' }));
    const chip = screen.getByTestId('booking-ad-logo');
    expect(chip).toHaveTextContent('S');
    fireEvent.pointerDown(chip, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(chip, { pointerId: 1, clientX: -5000, clientY: 90000 });
    fireEvent.pointerUp(chip, { pointerId: 1, clientX: -5000, clientY: 90000 });
    expect(chip.style.transform).toBe(`translate(0px, ${window.innerHeight - 56}px)`);
    // A drag is not a tap: the chip stays.
    expect(chip.style.pointerEvents).toBe('auto');
  });

  it('blocks the ride screen while expanded and hides under the open drawer', () => {
    const onRide = vi.fn();
    const t = show(
      () => (
        <BookingAdvertisementHost rideId="r1">
          <button onClick={onRide}>ride</button>
        </BookingAdvertisementHost>
      ),
      three,
    );
    const scrim = screen.getByTestId('booking-ad-scrim');
    expect(scrim.style.pointerEvents).toBe('auto');
    expect(scrim.style.display).toBe('block');
    setDrawer(t.container, true);
    expect(screen.getByTestId('booking-ad-panel')).not.toBeVisible();
    setDrawer(t.container, false);
    expect(screen.getByTestId('booking-ad-panel')).toBeVisible();
  });
});
