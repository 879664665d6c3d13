export const AdVideoKind = {
  /** A video file to stream. */
  file: 'file',
  /** A YouTube page or short link. */
  youtube: 'youtube',
  /** Anything else: opened outside the app. */
  external: 'external',
} as const;

export type AdVideoKind = (typeof AdVideoKind)[keyof typeof AdVideoKind];

const FILE_EXTENSIONS = ['.mp4', '.webm', '.m3u8', '.mov'];

export const YOUTUBE_HOSTS: ReadonlySet<string> = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtu.be',
  'www.youtu.be',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);

/** A URL with a host, or null (a bare word, a path, a "mailto:" has none). */
export function parseHostUrl(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return url.host === '' ? null : url;
  } catch {
    return null;
  }
}

/** How the sheet presents a video link: inline player, embedded YouTube, or an outside link. */
export function adVideoKind(link: string): AdVideoKind {
  const url = parseHostUrl(link);
  if (!url) return AdVideoKind.external;
  const path = url.pathname.toLowerCase();
  // The extension wins over the host: a file on a YouTube host is still a file.
  if (FILE_EXTENSIONS.some((extension) => path.endsWith(extension))) return AdVideoKind.file;
  if (YOUTUBE_HOSTS.has(url.hostname.toLowerCase())) return AdVideoKind.youtube;
  return AdVideoKind.external;
}

const ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id of a YouTube link: a bare 11-character id, or an https watch, embed, short,
 * shorts or music link; null for anything else.
 */
export function youtubeVideoId(link: string): string | null {
  const text = link.trim();
  if (ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined = null;
  if (host === 'youtu.be' || host === 'www.youtu.be') {
    id = parts[0];
  } else if (
    ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com'].includes(host)
  ) {
    if (parts[0] === 'watch') id = url.searchParams.get('v');
    else if (parts[0] === 'embed' || parts[0] === 'shorts') id = parts[1];
  } else if (host === 'youtube-nocookie.com' || host === 'www.youtube-nocookie.com') {
    if (parts[0] === 'embed') id = parts[1];
  }
  return id && ID.test(id) ? id : null;
}

/** The standard-quality WebP thumbnail of a video. */
export const youtubeThumbnailUrl = (id: string) =>
  `https://i.ytimg.com/vi_webp/${id}/sddefault.webp`;

/** The embedded player with its standard parameters, starting as soon as it is loaded. */
export const youtubeEmbedUrl = (id: string) =>
  `https://www.youtube-nocookie.com/embed/${id}?autoplay=1&playsinline=1&rel=0&enablejsapi=1`;
