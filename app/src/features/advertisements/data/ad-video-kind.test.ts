/*
 * Tables of links pin down two separate decisions: how a link is presented, and which video id can
 * be taken from it. The second is stricter, so a link classed as YouTube may still yield no id.
 */
import { describe, expect, it } from 'vitest';
import { adVideoKind, youtubeVideoId } from './ad-video-kind';

describe('adVideoKind', () => {
  // Only the path is tested for an extension, ignoring case, so a query after .m3u8 does no harm.
  // Hosts must match in full, which keeps notyoutube.com out, and text that does not parse as a
  // URL with a host is external.
  it.each([
    ['https://cdn.example.ph/clip.MP4', 'file'],
    ['https://cdn.example.ph/live/index.m3u8?token=1', 'file'],
    ['  https://cdn.example.ph/a.webm ', 'file'],
    ['https://www.youtube.com/clip.mp4', 'file'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['http://youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['https://M.YouTube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['https://youtu.be/dQw4w9WgXcQ', 'youtube'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'youtube'],
    ['https://notyoutube.com/watch?v=dQw4w9WgXcQ', 'external'],
    ['https://vimeo.example/123', 'external'],
    ['promo', 'external'],
    ['/videos/a.mp4', 'external'],
    ['', 'external'],
  ])('%s is %s', (link, kind) => {
    expect(adVideoKind(link)).toBe(kind);
  });
});

describe('youtubeVideoId', () => {
  // The null rows each break one rule: https, eleven characters, a known path form, a known host.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/channel/dQw4w9WgXcQ', null],
    ['https://example.ph/watch?v=dQw4w9WgXcQ', null],
  ])('%s gives %s', (link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });
});
