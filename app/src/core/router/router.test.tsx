/*
 * Checks the router at three levels: its stack and redirects by direct calls, the rendered screens
 * through user actions, and the browser address through real history moves. A push returns a
 * promise that settles once its entry leaves the stack, so many tests keep the promise and await
 * it after the pop, go or refresh that removes the entry. The earlier groups switch address
 * mirroring off; the last one leaves it on and works on the window's shared history, where moves
 * finish asynchronously and have to be awaited before anything is compared.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useRouteMatch, useRouteParams, useRouter, useScreenAlive } from './hooks';
import type { RouteDefinition, RouteComponentProps } from './match';
import { RefreshCounter, Router, type RouterOptions } from './router';
import { RouterView } from './router-view';

/**
 * Prints the parameters as JSON, so a route without any reads "screen {}", a text the error-page
 * test looks for.
 */
function Label({ params }: RouteComponentProps) {
  return <p>screen {JSON.stringify(params)}</p>;
}

const plain = (path: string): RouteDefinition => ({ path, component: Label });

/**
 * The options are spread last: a test that passes routes replaces the whole default table, and has
 * to list '/welcome' itself if it still starts there.
 */
function makeRouter(options: Partial<RouterOptions> & { routes?: RouteDefinition[] } = {}) {
  return new Router({
    routes: [plain('/welcome'), plain('/a'), plain('/b'), plain('/c'), plain('/r/:code')],
    initialLocation: '/welcome',
    mirrorUrl: false,
    ...options,
  });
}

/**
 * Ordered from the bottom of the stack to the top, so the last location is the one on show.
 */
const locations = (router: Router) => router.stack.map((e) => e.match.location);

describe('Router stack', () => {
  it('resolves push with the pop result, or undefined on a plain pop', async () => {
    const router = makeRouter();
    const first = router.push<string>('/a');
    expect(locations(router)).toEqual(['/welcome', '/a']);
    expect(router.canPop()).toBe(true);
    router.pop('done');
    await expect(first).resolves.toBe('done');

    const second = router.push<string>('/b');
    router.pop();
    await expect(second).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['/welcome']);
    expect(router.canPop()).toBe(false);
    // With a single entry left, pop does nothing: the stack keeps its last screen and the value is
    // dropped.
    router.pop('ignored');
    expect(locations(router)).toEqual(['/welcome']);
  });

  it('go replaces the stack and resolves every removed push with undefined', async () => {
    const router = makeRouter();
    const a = router.push<number>('/a');
    const b = router.push<number>('/b', { some: 'extra' });
    expect(router.match.extra).toEqual({ some: 'extra' });
    router.go('/c');
    expect(locations(router)).toEqual(['/c']);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
  });

  it('popEntry only closes the entry when it is on top', async () => {
    const router = makeRouter();
    const a = router.push<string>('/a');
    // Taken while '/a' is on top, because the key is what addresses the entry once '/b' covers it.
    const aKey = router.top.key;
    void router.push('/b');
    // The refused call must leave the promise of '/a' pending as well: further down it resolves to
    // 'now', which it could not do had 'late' settled it.
    expect(router.popEntry(aKey, 'late')).toBe(false);
    expect(locations(router)).toEqual(['/welcome', '/a', '/b']);
    router.pop();
    expect(router.popEntry(aKey, 'now')).toBe(true);
    await expect(a).resolves.toBe('now');
  });

  it('matches on the path part, case-sensitively, with decoded parameters', () => {
    const router = makeRouter();
    // The code parameter is decoded to "ab c" while match.path keeps the encoded "%20", and the
    // query is split off before matching.
    router.go('/r/ab%20c?from=qr');
    expect(router.top.kind).toBe('route');
    expect(router.match.params).toEqual({ code: 'ab c' });
    expect(router.match.path).toBe('/r/ab%20c');
    expect(router.match.query.get('from')).toBe('qr');
    router.go('/A');
    expect(router.top.kind).toBe('not-found');
    router.go('/nowhere');
    expect(router.top.kind).toBe('not-found');
  });
});

describe('Router redirects', () => {
  // "/s0" → "/s1" → … : a chain of n redirects ends at "/s" + n.
  const chainRoutes: RouteDefinition[] = Array.from({ length: 8 }, (_, i) => ({
    path: `/s${i}`,
    component: Label,
  }));
  // Reads the number after "/s": with n = 5, '/s3' leads to '/s4', and '/s5' yields null and ends
  // the chain.
  const chainOf = (n: number) => (location: string) => {
    const i = Number(location.slice(2));
    return i < n ? `/s${i + 1}` : null;
  };

  // The rows sit on both sides of the default limit of five: the fifth redirect is still followed,
  // the sixth gives the limit page, whose location stays the one first asked for.
  it.each([
    { redirects: 0, kind: 'route', shown: '/s0' },
    { redirects: 5, kind: 'route', shown: '/s5' },
    { redirects: 6, kind: 'redirect-limit', shown: '/s0' },
  ])('a chain of $redirects redirects shows $kind', ({ redirects, kind, shown }) => {
    const r = makeRouter({
      routes: chainRoutes,
      initialLocation: '/s0',
      redirect: chainOf(redirects),
    });
    expect(r.top.kind).toBe(kind);
    expect(r.location).toBe(shown);
    if (kind === 'redirect-limit') {
      // Seven locations for six redirects: the start, then each target, including the one that
      // went over the limit.
      expect(r.top.redirectChain).toEqual(['/s0', '/s1', '/s2', '/s3', '/s4', '/s5', '/s6']);
    }
  });

  it('stops a redirect loop with the error page', async () => {
    const router = makeRouter({
      // '/a' and '/b' point at each other, so no number of steps would settle. '/welcome' is left
      // alone so that the router can start normally.
      redirect: (location) => (location === '/a' ? '/b' : location === '/b' ? '/a' : null),
    });
    router.go('/a');
    expect(router.top.kind).toBe('redirect-limit');
    render(<RouterView router={router} />);
    // The router's own pages are a chunk of their own.
    expect(await screen.findByText('Too many redirects')).toBeInTheDocument();
    expect(screen.getByText(/redirected more than 5 times/)).toBeInTheDocument();
  });

  it('runs the route redirect after the top-level one, and only when the top-level yields none', () => {
    const calls: string[] = [];
    const router = makeRouter({
      routes: [
        plain('/welcome'),
        plain('/home'),
        {
          path: '/r/:code',
          redirect: (match) => {
            calls.push(`route ${match.params.code}`);
            return '/home';
          },
        },
      ],
      redirect: (location) => {
        calls.push(`top ${location}`);
        return location === '/old' ? '/r/X1' : null;
      },
    });
    // Creating the router already ran the top-level redirect for '/welcome', so the log is emptied
    // to hold just the navigation under test.
    calls.length = 0;
    router.go('/old');
    expect(router.location).toBe('/home');
    // '/old' is redirected at the top level before any route redirect runs. '/r/X1' passes the top
    // level, so its route redirect runs and gives '/home', which then goes through the top level
    // again.
    expect(calls).toEqual(['top /old', 'top /r/X1', 'route X1', 'top /home']);
  });

  it('keeps the extra object through redirects', () => {
    const router = makeRouter({ redirect: (l) => (l === '/a' ? '/b' : null) });
    router.go('/a', { args: 1 });
    expect(router.location).toBe('/b');
    expect(router.match.extra).toEqual({ args: 1 });
  });

  it('shows an error page when a redirect throws', () => {
    const router = makeRouter({
      redirect: (l) => {
        // The error does not escape from go: the router turns it into an entry of kind
        // 'redirect-error'.
        if (l === '/a') throw new Error('boom');
        return null;
      },
    });
    router.go('/a');
    expect(router.top.kind).toBe('redirect-error');
  });

  it('re-runs the redirects on every refresh tick and goes where they lead', async () => {
    const refresh = new RefreshCounter();
    let signedIn = false;
    const router = makeRouter({
      refresh,
      // Reads signedIn afresh on each run, so changing the variable moves nothing until the next
      // increment.
      redirect: (location) => {
        const entry = location === '/welcome';
        if (!signedIn) return entry ? null : '/welcome';
        return entry ? '/a' : null;
      },
    });
    const before = router.top;
    refresh.increment();
    // Nothing new: the very same entry stays (so its screen keeps its state).
    expect(router.top).toBe(before);

    signedIn = true;
    refresh.increment();
    expect(locations(router)).toEqual(['/a']);

    // '/b' now lies on '/a'. After signing out, the tick sends the top to '/welcome' and replaces
    // the whole stack, which settles this push with undefined.
    const pushed = router.push('/b');
    signedIn = false;
    refresh.increment();
    expect(locations(router)).toEqual(['/welcome']);
    await expect(pushed).resolves.toBeUndefined();

    // Once disposed, the router no longer follows the counter; otherwise this last tick would lead
    // from '/welcome' to '/a'.
    router.dispose();
    signedIn = true;
    refresh.increment();
    expect(locations(router)).toEqual(['/welcome']);
  });

  it('retries the original location of a redirect-limit page on refresh', () => {
    const refresh = new RefreshCounter();
    let looping = true;
    const router = makeRouter({
      refresh,
      initialLocation: '/a',
      // While looping, each location leads to another one. Once it stops, the refresh starts from
      // '/a', the location the limit page kept, and not from wherever the chain was cut off.
      redirect: (l) => (looping ? (l === '/a' ? '/b' : '/a') : null),
    });
    expect(router.top.kind).toBe('redirect-limit');
    looping = false;
    refresh.increment();
    expect(router.top.kind).toBe('route');
    expect(router.location).toBe('/a');
  });
});

describe('RouterView', () => {
  // Its text lives in component state alone, so it survives a push just as long as the screen
  // stays mounted.
  function FormScreen() {
    const [text, setText] = useState('');
    const nav = useRouter();
    return (
      <div>
        <label>
          Name
          <input value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <button onClick={() => void nav.router.push('/b')}>Next</button>
      </div>
    );
  }

  // Shows a dash for a missing code or note, which lets one screen serve routes with and without
  // parameters and extra.
  function DetailScreen() {
    const nav = useRouter();
    const params = useRouteParams();
    // These test routes are not the app's, so the untyped match stands in for useRouteExtra.
    const extra = useRouteMatch()?.extra as { note: string } | undefined;
    return (
      <div>
        <p>
          code {params.code ?? '-'} note {extra?.note ?? '-'}
        </p>
        <button onClick={() => nav.pop('bye')}>Close</button>
      </div>
    );
  }

  it('keeps covered entries mounted with their input, but hidden and inert', async () => {
    const user = userEvent.setup();
    const router = makeRouter({
      routes: [
        { path: '/a', component: FormScreen },
        { path: '/b', component: DetailScreen },
      ],
      initialLocation: '/a',
    });
    render(<RouterView router={router} />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Juan');
    await user.click(screen.getByRole('button', { name: 'Next' }));

    // Queries by role skip inaccessible elements, so the covered field is not found this way. The
    // query by display value does not look at accessibility and proves that the field is still in
    // the document.
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    const hidden = screen.getByDisplayValue('Juan');
    expect(hidden).not.toBeVisible();
    expect(hidden.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('code - note -')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Juan');
    // A popped entry is unmounted, not just hidden, so even a query that ignores visibility finds
    // nothing.
    expect(screen.queryByText(/^code/)).toBeNull();
  });

  it('gives a screen its params and extra', async () => {
    const router = makeRouter({
      routes: [plain('/welcome'), { path: '/r/:code', component: DetailScreen }],
    });
    render(<RouterView router={router} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // Pushing inside act flushes the view's update before the next query; the promise is carried
    // out through the outer variable.
    act(() => {
      result = router.push<string>('/r/AB12', { note: 'hi' });
    });
    expect(screen.getByText('code AB12 note hi')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBe('bye');
  });

  it('shows the unknown-location page, with "Go back" only when it can pop and always a way to the start', async () => {
    const router = makeRouter({ initialLocation: '/missing/page', defaultLocation: '/welcome' });
    render(<RouterView router={router} />);
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
    expect(screen.getByText(/\/missing\/page/)).toBeInTheDocument();
    // The missing page is the sole entry, so there is nothing to go back to. Further down,
    // '/elsewhere' is pushed over '/a' and the button appears.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Go to the start' }));
    expect(router.location).toBe('/welcome');

    act(() => router.go('/a'));
    act(() => void router.push('/elsewhere'));
    await userEvent.click(await screen.findByRole('button', { name: 'Go back' }));
    expect(router.location).toBe('/a');
  });

  it('sends a route opened without the extra it needs to its own fallback', () => {
    const router = makeRouter({
      routes: [
        plain('/welcome'),
        plain('/login'),
        { ...plain('/login/otp'), withoutExtra: '/login' },
      ],
    });
    // The route exists, but without an extra its withoutExtra location is shown instead. The push
    // below brings an extra, and the same route opens.
    router.go('/login/otp');
    expect(router.location).toBe('/login');
    void router.push('/login/otp', { mobileNumber: '0917' });
    expect(router.location).toBe('/login/otp');
    // A reload keeps no extra: the same fallback.
    const reloaded = makeRouter({
      routes: [
        plain('/welcome'),
        plain('/login'),
        { ...plain('/login/otp'), withoutExtra: '/login' },
      ],
      initialLocation: '/login/otp',
    });
    expect(reloaded.location).toBe('/login');
  });

  it('reports a closed screen as no longer alive', async () => {
    let alive: () => boolean = () => true;
    function Probe() {
      // Hands the check out to the test, so that it can still be called after the screen has been
      // unmounted.
      alive = useScreenAlive();
      return <p>probe</p>;
    }
    const router = makeRouter({ routes: [plain('/welcome'), { path: '/p', component: Probe }] });
    render(<RouterView router={router} />);
    act(() => void router.push('/p'));
    expect(alive()).toBe(true);
    act(() => void router.push('/a'));
    // Covered, but still on the stack: its async work may go on.
    expect(alive()).toBe(true);
    // go drops the entry of '/p' from the stack, and that ends the screen's life, unlike being
    // covered.
    act(() => router.go('/welcome'));
    expect(alive()).toBe(false);
  });

  it('shows an error page for a screen that throws, leaving the others alone', async () => {
    function Broken(): never {
      throw new Error('missing argument');
    }
    // React reports render errors on the console even when a boundary catches them; the spy keeps
    // that expected noise out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = makeRouter({ routes: [plain('/welcome'), { path: '/x', component: Broken }] });
    render(<RouterView router={router} />);
    act(() => void router.push('/x'));
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to the start' })).toBeInTheDocument();
    act(() => router.pop());
    // The start screen lay beneath the broken one behind a boundary of its own, so it is intact
    // once the pop uncovers it.
    expect(screen.getByText('screen {}')).toBeVisible();
    spy.mockRestore();
  });
});

describe('Router and the browser address', () => {
  let router: Router | null = null;
  // Rewrites just the current history entry. Entries left by earlier tests remain in the window's
  // history, so a test has to set up the ones it steps through.
  beforeEach(() => window.history.replaceState(null, '', '/'));
  // A router left running could go on answering history moves made by the next test.
  afterEach(() => {
    router?.dispose();
    router = null;
  });

  // Reads the address when called, so a test prepares the history first. The router is also kept
  // in the shared variable for the clean-up, which sees the latest one: a test that makes two has
  // to dispose the first itself.
  const mirrored = (options: Partial<RouterOptions> = {}) =>
    (router = new Router({
      routes: [plain('/welcome'), plain('/a'), plain('/b'), plain('/r/:code')],
      initialLocation: window.location.pathname + window.location.search,
      defaultLocation: '/welcome',
      ...options,
    }));

  // '/' matches no route here, so the router starts at the default location and writes that to the
  // address. A matching address is kept together with its query.
  it.each([
    ['/', '/welcome'],
    ['/r/ABC?x=1', '/r/ABC?x=1'],
  ])('starts from the address %s at %s', (address, expected) => {
    window.history.replaceState(null, '', address);
    const r = mirrored();
    expect(r.location).toBe(expected);
    expect(window.location.pathname + window.location.search).toBe(expected);
  });

  it('writes pushes and goes to the address, and the browser back action pops', async () => {
    const r = mirrored();
    const pushed = r.push<string>('/a');
    expect(window.location.pathname).toBe('/a');
    // The browser moves later, not during this call. Awaiting the promise of the push waits until
    // the router has taken the move as a pop.
    window.history.back();
    await expect(pushed).resolves.toBeUndefined();
    expect(r.location).toBe('/welcome');
    await waitFor(() => expect(window.location.pathname).toBe('/welcome'));

    r.go('/b');
    expect(window.location.pathname).toBe('/b');
    void r.push('/a');
    r.pop();
    // The pop steps the browser history back, which also finishes later, so the address is polled
    // for.
    await waitFor(() => expect(window.location.pathname).toBe('/b'));
    expect(r.location).toBe('/b');
  });

  const here = () => window.location.pathname + window.location.search;
  const moved = (go: () => void) =>
    new Promise<void>((resolve) => {
      // Listens before the move starts, so the event cannot be missed. The zero timeout lets the
      // other popstate listeners finish before the test goes on.
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      go();
    });

  it('shows the screen of the address the browser moved to when nothing is left to pop', async () => {
    window.history.replaceState(null, '', '/b');
    window.history.pushState(null, '', '/a');
    // The router starts with '/a' as its single entry although the history holds '/b' before it.
    // Back therefore has nothing to pop, and the router shows the screen of the new address
    // instead.
    const r = mirrored();
    expect(r.location).toBe('/a');
    await moved(() => window.history.back());
    expect(here()).toBe('/b');
    expect(r.location).toBe('/b');
    await moved(() => window.history.forward());
    expect(here()).toBe('/a');
    expect(r.location).toBe('/a');
  });

  it('after a reload follows Back and Forward through the entries written before it', async () => {
    const before = mirrored();
    void before.push('/a');
    void before.push('/b');
    before.dispose();
    // The reload: a new router on the same history, on the top address.
    const r = mirrored();
    // The new router builds its stack from the address alone, while the history still holds
    // '/welcome', '/a' and '/b'. The steps below walk through those older entries.
    expect(locations(r)).toEqual(['/b']);
    await moved(() => window.history.back());
    expect([here(), r.location]).toEqual(['/a', '/a']);
    await moved(() => window.history.back());
    expect([here(), r.location]).toEqual(['/welcome', '/welcome']);
    await moved(() => window.history.forward());
    expect([here(), r.location]).toEqual(['/a', '/a']);
  });

  it('pushes the screen again on Forward after a Back, unless it needs an extra it lost', async () => {
    const r = mirrored({
      routes: [
        plain('/welcome'),
        plain('/a'),
        { path: '/needs', component: Label, withoutExtra: '/a' },
      ],
    });
    void r.push('/a');
    await moved(() => window.history.back());
    expect(locations(r)).toEqual(['/welcome']);
    await moved(() => window.history.forward());
    // Forward puts '/a' back on top of '/welcome' instead of replacing it, so the stack is the
    // same as before the Back.
    expect(locations(r)).toEqual(['/welcome', '/a']);
    expect(here()).toBe('/a');

    void r.push('/needs', { some: 'extra' });
    await moved(() => window.history.back());
    expect(locations(r)).toEqual(['/welcome', '/a']);
    await moved(() => window.history.forward());
    // The extra of '/needs' went with its popped entry, so Forward cannot reopen it: the stack
    // stays as it is and the address returns to '/a', possibly after the first popstate, hence the
    // polling.
    await waitFor(() => expect(here()).toBe('/a'));
    expect(locations(r)).toEqual(['/welcome', '/a']);
  });

  it('lets a back handler take the browser Back first, keeping the screen and the address', async () => {
    const r = mirrored();
    void r.push('/a');
    let open = true;
    // Returns true on the first call, which claims the Back, and false from then on, which leaves
    // it to the router.
    const remove = r.addBackHandler(() => {
      const was = open;
      open = false;
      return was;
    });
    await moved(() => window.history.back());
    expect(open).toBe(false);
    // The browser had already left '/a' when the handler claimed the move, so the router has to
    // bring the address back to match the screen it kept.
    expect([here(), r.location]).toEqual(['/a', '/a']);
    await moved(() => window.history.back());
    expect([here(), r.location]).toEqual(['/welcome', '/welcome']);
    remove();
  });

  it.each([
    ['a fresh address', false, ['/welcome']],
    ['a reload with the parent just before it in history', true, ['/welcome']],
  ])('the app bar Back goes to the parent on %s', async (_name, reload, expected) => {
    const routes = [plain('/welcome'), { path: '/a', component: Label, parent: '/welcome' }];
    if (reload) {
      const before = mirrored({ routes });
      // Leaves '/welcome' and '/a' next to each other in the history, so the second router finds
      // the parent one step back. The other case has just the address '/a' to start from.
      void before.push('/a');
      before.dispose();
    } else {
      window.history.replaceState(null, '', '/a');
    }
    const r = mirrored({ routes });
    // One entry means nothing to pop, yet going back is possible because the route names a parent.
    expect(r.canPop()).toBe(false);
    expect(r.canGoBack()).toBe(true);
    // After the reload, back steps through the browser history and has to be awaited. On a fresh
    // address it goes to the parent at once, so waiting for a popstate is not needed.
    if (reload) await moved(() => r.back());
    else r.back();
    expect(locations(r)).toEqual(expected);
    expect(here()).toBe('/welcome');
    // '/welcome' has no parent and nothing beneath it, so the way back ends here.
    expect(r.canGoBack()).toBe(false);
    if (reload) {
      // Stepped back onto the entry, so Forward returns to the screen.
      await moved(() => window.history.forward());
      expect(r.location).toBe('/a');
    }
  });
});
