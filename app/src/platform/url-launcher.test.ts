/*
 * Checks WebUrlLauncher against a stub window that records its open calls and answers with a tab
 * or with null.
 */
import { WebUrlLauncher } from './url-launcher';

function fakeWindow(answer: 'blocked' | 'opened') {
  // The opener starts as an object, so finding null later proves that the launcher cleared it.
  const tab = { opener: {} as unknown };
  const calls: unknown[][] = [];
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return answer === 'opened' ? tab : null;
    },
    location: { assign: vi.fn() },
  };
  return { win: win as unknown as Window, tab, calls };
}

describe('WebUrlLauncher', () => {
  it.each([
    { answer: 'opened', result: true },
    { answer: 'blocked', result: false },
  ] as const)('reports a web link $answer as $result', async ({ answer, result }) => {
    const { win, tab, calls } = fakeWindow(answer);
    await expect(new WebUrlLauncher(win).open('https://example.ph/promo')).resolves.toBe(result);
    // Compares the whole argument list, so an added third argument with window features fails the
    // test too.
    expect(calls).toEqual([['https://example.ph/promo', '_blank']]);
    // An opened tab keeps no way back to this page.
    if (answer === 'opened') expect(tab.opener).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('refuses %s', async (url) => {
    // This window would open a tab, so a false result can only come from the URL check made before
    // open is called.
    const { win, calls } = fakeWindow('opened');
    await expect(new WebUrlLauncher(win).open(url)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});
