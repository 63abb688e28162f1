/*
 * Tests the photo block and its grid against a fake gallery: which tabs an event shows, how pages
 * are requested and merged, what a tab change does to a running request, and how tiles look and
 * open. The paging and race tests hold each reply until the test releases it, so they can check
 * what was sent while a request is still open. Photos are numbered, so an id such as p13 shows
 * which page a tile came from.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createRef } from 'react';
import { FlatList } from 'react-native';
import { EventPhotos, type EventPhotosHandle } from '@/features/events/EventPhotos';
import { PhotoGrid } from '@/components/ui/PhotoGrid';
import type { PhotoEntry } from '@/lib/api';
import { fakeService, type Reply, type SentRequest } from '@/test-utils/fakeService';
import { Providers, renderWithProviders } from '@/test-utils/render';
import { page } from '@/test-utils/screens';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deferred } from '@/test-utils/deferred';
import { numberedPhotos as photos } from '@/test-utils/photos';

/**
 * The route has no query string. Requests that differ in take, skip or tab all reach this one
 * handler, and `query` tells them apart.
 */
const GALLERY = 'GET /api/events/EV1/gallery';

/**
 * Turns the request's query into a plain object of strings. Comparing it with toEqual also proves
 * absence: an unexpected `mine` or `visitors` would fail the test. A path without a query gives an
 * empty object.
 */
function query(request: SentRequest) {
  return Object.fromEntries(new URLSearchParams(request.path.split('?')[1] ?? ''));
}

/** A gallery whose answers the test releases one by one, in any order. */
function heldGallery() {
  // In order of arrival, so index 0 is the first request sent, whatever order the replies are
  // released in.
  const held: { request: SentRequest; release: (reply: Reply) => void }[] = [];
  const net = fakeService({
    [GALLERY]: (request) => {
      const d = deferred<Reply>();
      held.push({ request, release: d.resolve });
      return d.promise;
    },
  });
  // Wrapped in act so the state updates caused by the reply are done before the next expectation.
  // Releasing an index that was never requested throws, which fails the test.
  const release = async (index: number, reply: Reply) => {
    await act(async () => held[index].release(reply));
  };
  return { net, held, release };
}

/**
 * Renders a public event unless props say otherwise, as they are spread last. The empty act lets
 * pending promises settle, and the returned ref gives the tests the same loadMore that the event
 * page calls.
 */
async function renderBlock(props: Partial<React.ComponentProps<typeof EventPhotos>> = {}) {
  const ref = createRef<EventPhotosHandle>();
  renderWithProviders(<EventPhotos ref={ref} code="EV1" visibility="PUBLIC" {...props} />);
  await act(async () => {});
  return ref;
}

// The tests look up tabs and texts by their Turkish wording, so the language is stored before each
// render.
beforeEach(async () => {
  await AsyncStorage.setItem('quelvia.lang', 'tr');
});

// Only the public event offers the tab for one's own photos. Checking the count as well as each
// name rules out an extra tab; the order is not checked.
it.each([
  ['PUBLIC', ['Tümü', 'Fotoğraflarım', 'Ziyaretçi']],
  ['PRIVATE', ['Tümü', 'Ziyaretçi']],
  ['UNLISTED', ['Tümü', 'Ziyaretçi']],
])('a %s event shows the tabs %j', async (visibility, tabs) => {
  fakeService();
  await renderBlock({ visibility, initialPhotos: [], initialHasMore: false });
  await act(async () => {});
  expect(screen.getAllByRole('tab')).toHaveLength(tabs.length);
  for (const name of tabs) expect(screen.getByRole('tab', { name })).toBeTruthy();
});

describe('paging', () => {
  it('uses the initial page once, then asks for skip=12 and skip=24, one request per page under a burst', async () => {
    const { net, release } = heldGallery();
    const ref = await renderBlock({ initialPhotos: photos(1, 12), initialHasMore: true });
    await act(async () => {});
    // The twelve photos passed in stand for the first page, so mounting must not ask for it again.
    expect(net.sent).toHaveLength(0);
    expect(screen.getByTestId('photo-tile-p1')).toBeTruthy();

    await act(async () => {
      // Five calls in one act come before React can draw again, so the block has to refuse the
      // repeats without waiting for a new render.
      for (let i = 0; i < 5; i++) ref.current!.loadMore();
    });
    expect(net.sent.map(query)).toEqual([{ take: '12', skip: '12' }]);
    await release(0, { body: { photos: photos(13, 12), hasMore: true } });

    await act(async () => {
      ref.current!.loadMore();
      ref.current!.loadMore();
    });
    // The second skip is 24: 12 photos passed in plus 12 received. The two calls made after the
    // first reply again give a single request.
    expect(net.sent.map(query)).toEqual([
      { take: '12', skip: '12' },
      { take: '12', skip: '24' },
    ]);
  });

  // After either reply a further loadMore sends nothing, so a failed page is not retried by
  // scrolling on, and the request count stays at 1.
  it.each([
    ['no further page', { body: { photos: photos(13, 5), hasMore: false } }],
    ['a failed page', { status: 500, body: { error: 'boom' } }],
  ])('stops after %s', async (_case, reply) => {
    const { net, release } = heldGallery();
    const ref = await renderBlock({ initialPhotos: photos(1, 12), initialHasMore: true });
    await act(async () => ref.current!.loadMore());
    await release(0, reply as Reply);
    await act(async () => ref.current!.loadMore());
    expect(net.sent).toHaveLength(1);
  });

  it('shows a photo pushed into the next page by new uploads once, and pages on from what it received', async () => {
    const { net, release } = heldGallery();
    const ref = await renderBlock({ initialPhotos: photos(1, 12), initialHasMore: true });
    await act(async () => ref.current!.loadMore());
    // Two uploads arrived meanwhile: the newest-first page at skip=12 starts with p11 and p12 again.
    await release(0, { body: { photos: photos(11, 12), hasMore: true } });
    // Read from the list's data rather than from drawn tiles, because a windowed list may not draw
    // them all. p1 to p12 and p11 to p22 merge into 22 distinct photos, in order.
    const listed = screen.UNSAFE_getByType(FlatList).props.data.map((p: PhotoEntry) => p.id);
    expect(listed).toEqual(photos(1, 22).map((p) => p.id));
    await act(async () => ref.current!.loadMore());
    // Skip counts what was received, 12 + 12 = 24, and not the 22 photos shown. The service's
    // offset includes the repeated ones, so 22 would fetch two photos again.
    expect(query(net.sent[1])).toEqual({ take: '12', skip: '24' });
  });

  it('sends nothing when the initial page has no more', async () => {
    const net = fakeService();
    const ref = await renderBlock({ initialPhotos: photos(1, 3), initialHasMore: false });
    await act(async () => ref.current!.loadMore());
    expect(net.sent).toHaveLength(0);
  });

  // This is the case of an event page that has no first page to hand over: the block asks for
  // skip=0 itself and shows no tile until the reply.
  it('loads its own first page when created without one', async () => {
    const { net, release } = heldGallery();
    await renderBlock();
    await act(async () => {});
    expect(screen.queryByTestId('photo-tile-p1')).toBeNull();
    expect(net.sent.map(query)).toEqual([{ take: '12', skip: '0' }]);
    await release(0, { body: { photos: photos(1, 2), hasMore: false } });
    expect(screen.getByTestId('photo-tile-p2')).toBeTruthy();
  });
});

describe('tabs', () => {
  it('loads the visitors\' first page, shows their empty text, and loads the all tab afresh on return', async () => {
    const { net, release } = heldGallery();
    await renderBlock({ initialPhotos: photos(1, 12), initialHasMore: true });
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Ziyaretçi' })));
    expect(query(net.sent[0])).toEqual({ take: '12', skip: '0', visitors: '1' });
    // The reply leaves out `hasMore`, so the block must also cope with a page that doesn't carry
    // it.
    await release(0, { body: { photos: [] } });
    expect(screen.getByText('Henüz ziyaretçi fotoğrafı yok.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Tümü' })));
    // The photos given at mount are not reused on return. The empty reply then shows the empty
    // text, which proves the old twelve are gone.
    expect(query(net.sent[1])).toEqual({ take: '12', skip: '0' });
    await release(1, { body: { photos: [] } });
    expect(screen.getByText('Henüz fotoğraf yok.')).toBeTruthy();
  });

  // The numbers are the order of release: 0 is the old tab's second page, 1 the new tab's first.
  // In both orders the result must be the same.
  it.each([
    ['the old tab\'s page arrives last', [1, 0]],
    ['the old tab\'s page arrives first', [0, 1]],
  ])('a tab change during a page request ends on the new tab\'s first page when %s', async (_case, order) => {
    const { net, held, release } = heldGallery();
    const ref = await renderBlock({ initialPhotos: photos(1, 12), initialHasMore: true });
    await act(async () => ref.current!.loadMore());
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Fotoğraflarım' })));
    // The new tab's first page is asked at once, and no further page while it runs.
    await act(async () => ref.current!.loadMore());
    expect(net.sent.map(query)).toEqual([
      { take: '12', skip: '12' },
      { take: '12', skip: '0', mine: '1' },
    ]);
    const replies: Reply[] = [
      { body: { photos: photos(13, 12), hasMore: true } },
      { body: { photos: photos(100, 2), hasMore: false } },
    ];
    // The old page would add p13 to p24 and claim that more follow. Neither may reach the new tab,
    // whichever reply comes last.
    for (const i of order) await release(i, replies[i]);
    // Still two requests, so the late reply didn't set off another one.
    expect(held).toHaveLength(2);
    expect(screen.getByTestId('photo-tile-p100')).toBeTruthy();
    expect(screen.getByTestId('photo-tile-p101')).toBeTruthy();
    expect(screen.queryByTestId('photo-tile-p1')).toBeNull();
    expect(screen.queryByTestId('photo-tile-p13')).toBeNull();
  });
});

describe('tiles', () => {
  function renderInRouter(ui: React.ReactElement) {
    return renderRouter(
      {
        index: () => <Providers>{ui}</Providers>,
        'photo/[id]': page('photo page'),
      },
      { initialUrl: '/' },
    );
  }

  it('draws a video as a play tile without its picture, and opens it like a photo', async () => {
    fakeService();
    const view = renderInRouter(
      <EventPhotos code="EV1" visibility="PUBLIC" initialPhotos={[...photos(1, 1), ...photos(2, 1, 'VIDEO')]} />,
    );
    expect(screen.getByTestId('photo-tile-p1')).toHaveProp('accessibilityLabel', 'Fotoğraf');
    const video = screen.getByTestId('photo-tile-p2');
    expect(video).toHaveProp('accessibilityLabel', 'Video');
    // recyclingKey finds the picture element of a tile: p1 has one that uses the memory and disk
    // cache, while the video p2 has none.
    expect(screen.UNSAFE_queryAllByProps({ recyclingKey: 'p1', cachePolicy: 'memory-disk' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ recyclingKey: 'p2' })).toHaveLength(0);
    fireEvent.press(video);
    await act(async () => {});
    expect(view.getPathnameWithParams()).toBe('/photo/p2');
  });

  // The opened path carries the tab as a query parameter. The block starts with no photos, so the
  // pressed tile comes from the tab's own request.
  it.each([
    ['Fotoğraflarım', '/photo/p1?mine=1'],
    ['Ziyaretçi', '/photo/p1?visitors=1'],
  ])('a tile of the %s tab opens %s', async (tab, path) => {
    fakeService({ [GALLERY]: { body: { photos: photos(1, 1), hasMore: false } } });
    const view = renderInRouter(<EventPhotos code="EV1" visibility="PUBLIC" initialPhotos={[]} />);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    // Lets the gallery reply arrive; before it there is no tile to press.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('photo-tile-p1'));
    await act(async () => {});
    expect(view.getPathnameWithParams()).toBe(path);
  });

  it('a tile draws the tile rendition when there is one, and marks the own upload awaiting approval', async () => {
    const entries: PhotoEntry[] = [
      { id: 'a', url: 'https://cdn.test/a.jpg', thumbUrl: 'https://cdn.test/a-thumb.jpg', kind: 'PHOTO', pending: true },
      { id: 'b', url: 'https://cdn.test/b.jpg', kind: 'PHOTO' },
    ];
    renderWithProviders(<PhotoGrid photos={entries} empty="" />);
    await act(async () => {});
    // Reads the address handed to the picture inside a tile. findByProps throws unless exactly one
    // element matches, so a missing or doubled picture fails here.
    const uri = (id: string) => screen.getByTestId(`photo-tile-${id}`).findByProps({ recyclingKey: id }).props.uri;
    // `a` has both addresses and must use the thumbnail; `b` has no thumbnail and falls back to
    // the full picture.
    expect(uri('a')).toBe('https://cdn.test/a-thumb.jpg');
    expect(uri('b')).toBe('https://cdn.test/b.jpg');
    expect(screen.getByTestId('pending-mark-a')).toHaveTextContent('Onay bekliyor');
    expect(screen.queryByTestId('pending-mark-b')).toBeNull();
  });

  it('PhotoGrid opens the user\'s own scope, and shows only its empty text for an empty list', async () => {
    const view = renderInRouter(<PhotoGrid photos={photos(7, 2)} empty="" scope="mine" />);
    // photos(7, 2) gives p7 and p8, so this is the second tile, and the scope prop alone adds
    // mine=1 to the path.
    fireEvent.press(screen.getByTestId('photo-tile-p8'));
    await act(async () => {});
    expect(view.getPathnameWithParams()).toBe('/photo/p8?mine=1');

    renderWithProviders(<PhotoGrid photos={[]} empty="Henüz fotoğraf yok." />);
    await act(async () => {});
    expect(screen.getByText('Henüz fotoğraf yok.')).toBeTruthy();
    // The pattern matches the id of any photo tile, so this checks that none is drawn beside the
    // empty text.
    expect(screen.queryByTestId(/^photo-tile-/)).toBeNull();
  });
});
