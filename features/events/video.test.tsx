/*
 * Pins how video links are recognised and how the component built on them behaves: first the two
 * id parsers alone, then the pure choice of form, then the rendered player or card. expo-video is
 * replaced by a stub that records the players it hands out in one shared array, so the upload test
 * inspects a recorded object and no real player. Rendering goes through a local async helper that
 * lets the tree settle before anything is asserted. Tests that tap a card put a spy over
 * Linking.openURL and restore it at their end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { VideoEmbed, videoForm } from '@/features/events/VideoEmbed';
import { renderWithProviders } from '@/test-utils/render';
import { vimeoId, youtubeId } from '@/lib/video';

/**
 * Filled by the stub below and never emptied, so a test reads the newest entry with at(-1); a
 * fixed index would depend on which tests rendered a player before.
 */
const players: { src: unknown; loop: boolean; play: jest.Mock }[] = [];
jest.mock('expo-video', () => {
  // Jest lifts this mock above the imports, so the factory fetches View itself instead of relying
  // on an imported one.
  const { View } = jest.requireActual('react-native');
  return {
    VideoView: View,
    useVideoPlayer: (src: unknown, setup?: (p: unknown) => void) => {
      // loop starts as true, the opposite of what the upload test expects: a false seen there can
      // only have been set by the component.
      const player = { src, loop: true, play: jest.fn(), pause: jest.fn() };
      // Setup changes the same object that is recorded next, so the array shows its effects and
      // later changes as well.
      setup?.(player);
      players.push(player);
      return player;
    },
  };
});

async function render(ui: React.ReactElement) {
  renderWithProviders(ui);
  // The empty async act flushes promises and state updates started by the render; without it an
  // assertion could see a tree that is still changing.
  await act(async () => {});
}

describe('youtubeId and vimeoId', () => {
  // Each row names the result of both parsers, so a link of one provider also proves that the
  // other parser rejects it.
  it.each([
    ['a watch page with a further query', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ', undefined],
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ', undefined],
    ['an embed page', 'https://www.youtube.com/embed/a_b-C1d2E3f', 'a_b-C1d2E3f', undefined],
    ['a shorts page', 'https://youtube.com/shorts/abcdefghijk', 'abcdefghijk', undefined],
    ['a live page', 'https://m.youtube.com/live/ABCDEFGHIJK?feature=share', 'ABCDEFGHIJK', undefined],
    ['an id shorter than 11', 'https://www.youtube.com/watch?v=short', undefined, undefined],
    ['a YouTube channel page', 'https://www.youtube.com/@quelvia', undefined, undefined],
    ['a Vimeo page', 'https://vimeo.com/76979871', undefined, '76979871'],
    ['a Vimeo link with "video/"', 'https://player.vimeo.com/video/76979871?h=8272103f6e', undefined, '76979871'],
    ['a Vimeo channel page', 'https://vimeo.com/channels/staffpicks', undefined, undefined],
    ['a plain link', 'https://example.com/film.mp4', undefined, undefined],
    ['an empty link', '', undefined, undefined],
  ])('%s', (_case, url, yt, vimeo) => {
    // toBe(undefined) accepts nothing but undefined: a parser that answered null or an empty
    // string for a foreign link would fail here.
    expect(youtubeId(url)).toBe(yt);
    expect(vimeoId(url)).toBe(vimeo);
  });
});

describe('VideoEmbed', () => {
  // The address outweighs the kind: OTHER with a YouTube video link becomes an embed, while
  // YOUTUBE with a channel page, which holds no video id, falls back to a link. An UPLOAD needs a
  // non-empty url to count as one.
  it.each([
    ['an upload with a file', { kind: 'UPLOAD', url: 'https://cdn.test/v.mp4' }, { type: 'upload', url: 'https://cdn.test/v.mp4' }],
    ['a YouTube link whatever its kind', { kind: 'OTHER', url: 'https://youtu.be/dQw4w9WgXcQ' }, { type: 'embed', src: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ' }],
    ['a Vimeo link', { kind: 'VIMEO', url: 'https://vimeo.com/video/123' }, { type: 'embed', src: 'https://player.vimeo.com/video/123' }],
    ['an upload without a file', { kind: 'UPLOAD', url: '' }, { type: 'link' }],
    ['a YouTube channel page', { kind: 'YOUTUBE', url: 'https://www.youtube.com/@quelvia' }, { type: 'link' }],
  ])('shows %s', (_case, video, form) => {
    expect(videoForm(video)).toEqual(form);
  });

  it('offline, a provider link shows its card instead of a player that cannot load; an upload still plays', () => {
    // The false second argument means offline. Left out, as in the table above, the same short
    // link gives an embed.
    expect(videoForm({ kind: 'YOUTUBE', url: 'https://youtu.be/dQw4w9WgXcQ' }, false)).toEqual({ type: 'link' });
    expect(videoForm({ kind: 'VIMEO', url: 'https://vimeo.com/123' }, false)).toEqual({ type: 'link' });
    expect(videoForm({ kind: 'UPLOAD', url: 'https://cdn.test/v.mp4' }, false)).toEqual({ type: 'upload', url: 'https://cdn.test/v.mp4' });
  });

  it('plays an upload inline, never looping and not started by itself, with its title under it', async () => {
    await render(<VideoEmbed video={{ id: 'v1', kind: 'UPLOAD', url: 'https://cdn.test/v.mp4', title: 'İlk dans' }} />);
    expect(screen.getByTestId('upload-player')).toBeTruthy();
    expect(players.at(-1)).toMatchObject({ src: 'https://cdn.test/v.mp4', loop: false });
    expect(players.at(-1)!.play).not.toHaveBeenCalled();
    expect(screen.getByText('İlk dans')).toBeTruthy();
  });

  it('plays a YouTube link in the privacy-enhanced player, started only by the viewer', async () => {
    await render(<VideoEmbed video={{ id: 'v2', kind: 'YOUTUBE', url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1', title: '' }} />);
    const player = screen.getByTestId('embedded-player');
    // The closing quote right after the id matters: it proves that the t=1 of the watch link is
    // dropped and that no autoplay parameter is added.
    expect(player.props.source.html).toContain('src="https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ"');
    expect(player.props).toMatchObject({
      mediaPlaybackRequiresUserAction: true,
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
      javaScriptEnabled: true,
      domStorageEnabled: true,
    });
  });

  it.each([
    ['YOUTUBE', 'https://www.youtube.com/@quelvia', 'Kanal', 'logo-youtube', 'YouTube · aç'],
    ['VIMEO', 'https://vimeo.com/channels/x', '', 'logo-vimeo', 'Vimeo · aç'],
    ['LINK', 'https://example.com/film', 'Film', 'link', 'Link · aç'],
    // A kind that names a property every object has is still an unknown kind.
    ['constructor', 'https://example.com/film', 'Film', 'link', 'Link · aç'],
  ])('a %s link card shows its glyph and caption and opens the link outside', async (kind, url, title, glyph, caption) => {
    // The mocked result keeps the press from really opening anything and gives the handler a
    // promise that resolves.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<VideoEmbed video={{ id: 'v', kind, url, title }} />);
    // An empty title, as in the Vimeo row, must fall back to "Video".
    expect(screen.getByText(title || 'Video')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByTestId(`video-glyph-${glyph}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('link')));
    expect(open).toHaveBeenCalledWith(url);
    open.mockRestore();
  });

  it.each([
    ['no address', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['another app\'s scheme', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('a link card with %s does nothing when tapped', async (_case, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<VideoEmbed video={{ id: 'v', kind: 'LINK', url, title: '' }} />);
    // getByRole throws when nothing matches, so these rows also prove that the card is still drawn
    // as a link; it is the tap that is dropped.
    await act(async () => fireEvent.press(screen.getByRole('link')));
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
