/*
 * Checks how the two advertisement video players move between loading, playing and their fallback.
 * The tests dispatch the media events themselves and spy on play, pause and postMessage, then read
 * the screen by role and label. The YouTube cases render inside a test container, whose lifecycle
 * object is used to send the app to the background and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../../core/providers';
import { createTestContainer } from '../../../test';
import { AdvertisementVideo, VIDEO_INIT_TIMEOUT_MS } from './advertisement-video';
import { AdvertisementYoutubeVideo } from './advertisement-youtube-video';

// The timeout test installs fake timers; restoring them here keeps its frozen clock from reaching
// the tests after it.
afterEach(() => vi.useRealTimers());

const fallback = <button>Watch the video</button>;

describe('AdvertisementVideo', () => {
  it('gives way to the fallback when the video is not ready within 20 s', async () => {
    vi.useFakeTimers();
    render(
      <AdvertisementVideo
        url="https://cdn.example.ph/slow.mp4"
        maxHeightFraction={0.45}
        fallback={fallback}
      />,
    );
    expect(screen.getByLabelText('Loading the video')).toBeInTheDocument();
    // The limit is checked from both sides: at 19,999 ms the fallback must still be absent, and
    // the 1 ms that follows brings it up.
    await act(async () => vi.advanceTimersByTime(VIDEO_INIT_TIMEOUT_MS - 1));
    expect(screen.queryByRole('button', { name: 'Watch the video' })).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Watch the video' })).toBeInTheDocument();
  });

  it('plays once ready and toggles on a tap', async () => {
    const { container } = render(
      <AdvertisementVideo
        url="https://cdn.example.ph/a.mp4"
        maxHeightFraction={0.45}
        fallback={fallback}
      />,
    );
    const video = container.querySelector('video')!;
    expect(video.loop).toBe(true);
    // The component decides between play and pause by reading video.paused, so the mock has to
    // flip that property for the second tap to take the pause branch.
    const play = vi.spyOn(video, 'play').mockImplementation(() => {
      Object.defineProperty(video, 'paused', { value: false, configurable: true });
      return Promise.resolve();
    });
    await act(async () => {
      // Metadata is what settles the loading promise; the async act lets its callbacks run, so the
      // controls are displayed before the next lines look for them.
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    // It does not start by itself.
    expect(play).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Play the video' }));
    expect(play).toHaveBeenCalledTimes(1);
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
    // The label is still the play one because the mocked play() fires no play event, and the label
    // follows that event.
    fireEvent.click(screen.getByRole('button', { name: 'Play the video' }));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback at once for a link without a host', () => {
    render(<AdvertisementVideo url="clip.mp4" maxHeightFraction={0.45} fallback={fallback} />);
    expect(screen.getByRole('button', { name: 'Watch the video' })).toBeInTheDocument();
  });
});

describe('AdvertisementYoutubeVideo', () => {
  function renderYoutube(url: string) {
    const t = createTestContainer();
    render(
      <ProviderScope container={t.container}>
        <AdvertisementYoutubeVideo
          url={url}
          maxHeightFraction={0.45}
          fallback={fallback}
          extra={<button>Open in the YouTube app</button>}
        />
      </ProviderScope>,
    );
    return t;
  }

  it('shows only the fallback for an http link', () => {
    renderYoutube('http://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(screen.getByRole('button', { name: 'Watch the video' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open in the YouTube app' })).toBeNull();
  });

  it('starts one player from the poster and pauses it when the app leaves the foreground', () => {
    const t = renderYoutube('https://youtu.be/dQw4w9WgXcQ');
    const poster = screen.getByRole('button', { name: 'Play the video' });
    expect(poster.querySelector('img')!.src).toContain('/vi_webp/dQw4w9WgXcQ/');
    fireEvent.click(poster);
    expect(screen.queryByRole('button', { name: 'Play the video' })).toBeNull();
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    // The spy goes on after the tap, since the frame does not exist while the poster is shown.
    const post = vi.spyOn(frames[0]!.contentWindow!, 'postMessage');
    act(() => t.lifecycle.emit('hidden'));
    expect(post).toHaveBeenCalledWith(
      expect.stringContaining('pauseVideo'),
      'https://www.youtube-nocookie.com',
    );
    act(() => t.lifecycle.emit('resumed'));
    // Still one call in total: coming back to the foreground posts nothing.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Open in the YouTube app' })).toBeInTheDocument();
  });
});
