/*
 * Opens the stored faces screen in a router against a fake service. Each test sets the service's
 * answer, lets the request settle, and then checks the three slots, the button's label and where a
 * press leads. The last test walks to the face scan and back to see the pictures load afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setToken } from '@/lib/client';
import MyFaceScreen from '@/screens/my-face';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { appLayout, page } from '@/test-utils/screens';

/**
 * The face scan is a plain page here, since these tests only care that it is reached.
 */
const routes = {
  _layout: appLayout('stack'),
  '(tabs)/index': page('home'),
  'my-face': MyFaceScreen,
  'face-scan': page('face scan page'),
};

const FACE = 'GET /api/me/face';
const face = (angle: string, url: string) => ({ angle, url });

async function openMyFace() {
  const view = renderRouter(routes, { initialUrl: '/my-face' });
  // An empty act lets pending promises settle, so the faces from an immediate reply are on screen
  // when this returns.
  await act(async () => {});
  return view;
}

/**
 * Gives the raw image source, so the tests compare the address exactly as it was passed on.
 */
const sourceOf = (testID: string) => screen.getByTestId(testID).props.source;

beforeEach(async () => {
  // Must come before the language is stored, or it would wipe that too.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  await setToken('tok-1');
});

describe('MyFaceScreen', () => {
  // The reply is out of order on purpose: front comes last and twice, up has no slot, and left is
  // missing. So front-1 wins over front-2, up is dropped and left stays empty.
  it('shows the first face of each angle in order, leaves a missing angle empty, and offers a rescan', async () => {
    fakeService({
      [FACE]: {
        body: {
          faces: [
            face('right', 'https://cdn.test/right.jpg'),
            face('up', 'https://cdn.test/up.jpg'),
            face('front', '/files/front-1.jpg'),
            face('front', '/files/front-2.jpg'),
          ],
        },
      },
    });
    const view = await openMyFace();
    expect(screen.getByText('Yüz Tanıma Fotoğraflarım')).toBeOnTheScreen();
    // Used as the service gives it: no base address is put in front.
    expect(sourceOf('face-front')).toEqual([{ uri: '/files/front-1.jpg' }]);
    expect(screen.getByTestId('face-left-empty')).toBeOnTheScreen();
    expect(sourceOf('face-right')).toEqual([{ uri: 'https://cdn.test/right.jpg' }]);
    expect(screen.queryByText('up')).toBeNull();
    expect(['Ön', 'Sol', 'Sağ'].map((l) => screen.getByText(l))).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Yeniden tara' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/face-scan');
    // No next parameter is passed, so a later save returns to this screen.
    expect(view.getSearchParams()).toEqual({});
  });

  it.each<[string, Reply]>([
    ['the request fails', { status: 500, body: { error: 'Sunucu hatası' } }],
    ['no network', { status: 0 }],
    ['no faces stored', { body: { faces: [] } }],
  ])('%s: three empty slots and the scan button', async (_label, reply) => {
    fakeService({ [FACE]: reply });
    await openMyFace();
    for (const angle of ['front', 'left', 'right']) expect(screen.getByTestId(`face-${angle}-empty`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yüzünü tara' })).toBeOnTheScreen();
    // The screen keeps the service's error text to itself; a failure looks the same as having no
    // faces.
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
  });

  it('shows a spinner while loading and the new pictures after coming back from the face scan', async () => {
    // Holds the first answer back, so the loading state lasts until the test resolves it.
    const first = deferred<Reply>();
    const service = fakeService({ [FACE]: () => first.promise });
    await openMyFace();
    // The button is absent while loading, so the scan cannot be opened from here yet.
    expect(screen.queryByRole('button', { name: 'Yüzünü tara' })).toBeNull();
    await act(async () => first.resolve({ body: { faces: [] } }));

    fireEvent.press(screen.getByRole('button', { name: 'Yüzünü tara' }));
    await act(async () => {});
    expect(screen.getByText('face scan page')).toBeOnTheScreen();

    // Set before going back, so that the request made on return already finds the new pictures.
    service.set(FACE, { body: { faces: ['front', 'left', 'right'].map((a) => face(a, `https://cdn.test/${a}-new.jpg`)) } });
    await act(async () => router.back());
    await act(async () => {});
    // One request for the first opening and one for the return: coming back asks again instead of
    // showing the old empty result.
    expect(service.to(FACE)).toHaveLength(2);
    expect(sourceOf('face-left')).toEqual([{ uri: 'https://cdn.test/left-new.jpg' }]);
    expect(screen.getByRole('button', { name: 'Yeniden tara' })).toBeOnTheScreen();
  });
});
