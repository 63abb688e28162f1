// YouTube's watch, embed, shorts and live pages and its short-link host all carry the same 11-character id.
const YOUTUBE = /(?:youtube\.com\/(?:watch\?v=|embed\/|shorts\/|live\/)|youtu\.be\/)([A-Za-z0-9_-]{11})/;
const VIMEO = /vimeo\.com\/(?:video\/)?(\d+)/;

export function youtubeId(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  return YOUTUBE.exec(url)?.[1];
}

export function vimeoId(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  return VIMEO.exec(url)?.[1];
}

/** YouTube's privacy-enhanced player: no tracking cookies until the viewer presses play. */
export function youtubeEmbedUrl(id: string): string {
  return `https://www.youtube-nocookie.com/embed/${id}`;
}

export function vimeoEmbedUrl(id: string): string {
  return `https://player.vimeo.com/video/${id}`;
}
