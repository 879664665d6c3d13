/*
 * Checks how opened addresses become app paths, and that the browser variant gives its launch path
 * without a promise.
 */
import { describe, expect, it } from 'vitest';
import { appPathOf, WebAppUrls } from './app-urls';

describe('appPathOf', () => {
  it.each<[string, string | null]>([
    ['https://vantoro.example/r/NENA2025', '/r/NENA2025'],
    ['https://vantoro.example/t/SAMPALOC?src=sms', '/t/SAMPALOC?src=sms'],
    ['capacitor://localhost/r/abc', '/r/abc'],
    ['vantoro://r/NENA2025', '/r/NENA2025'],
    ['vantoro://t/JARO/', '/t/JARO'],
    ['https://vantoro.example/', null],
    ['https://vantoro.example', null],
    ['vantoro://', null],
    ['/r/ABC', '/r/ABC'],
    ['not a url', null],
  ])('%s → %s', (url, path) => {
    expect(appPathOf(url)).toBe(path);
  });

  it('reads the page address at once on the web', () => {
    expect(new WebAppUrls({ href: 'http://127.0.0.1:8080/r/x' }).launchPath()).toBe('/r/x');
    expect(new WebAppUrls({ href: 'http://127.0.0.1:8080/' }).launchPath()).toBeNull();
  });
});
