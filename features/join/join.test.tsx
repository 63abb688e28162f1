/*
 * Tests joining an event from the event page to the matches page, with the real join screen in a
 * small set of routes. The service and the camera are replaced, so each test decides what they
 * answer and then reads the request bodies, texts and paths that follow. Two paths are covered:
 * one tap for a user with a face profile, and selfie, consent and join for the others, signed in
 * or not. openJoin and takeSelfie walk the shared first steps, and beforeEach puts storage, token
 * and camera back to a known start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { eventJoinHref } from '@/lib/routes';
import { selfieOf } from '@/features/join/selfie';
import { setToken } from '@/lib/client';
import JoinScreen from '@/screens/e/[code]/join';
import { camera } from '@/test-utils/camera';
import { deferred } from '@/test-utils/deferred';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { appLayout, page } from '@/test-utils/screens';

// The camera is a native view: faked at its edge, with the picture and the permission set per test.
jest.mock('expo-camera', () => jest.requireActual('@/test-utils/camera').fakeCamera());

/**
 * The join screen is the one under test; the other routes are plain pages that give navigation
 * somewhere to land.
 */
const routes = {
  _layout: appLayout('stack'),
  '(tabs)/index': page('home'),
  'e/[code]/index': page('event page'),
  'e/[code]/join': JoinScreen,
  'e/[code]/me': page('matches page'),
  other: page('other page'),
};

/**
 * The event code contains a space on purpose: it must be encoded as %20 in the request, while the
 * router reports the path with the space itself.
 */
const JOIN = 'POST /api/events/EV%201/join';
const WITH_PROFILE: Reply = { body: { user: { name: 'Ayşe Kaya', email: 'a@b.c', hasFaceProfile: true } } };
const WITHOUT_PROFILE: Reply = { body: { user: { name: 'Ayşe Kaya', email: 'a@b.c', hasFaceProfile: false } } };
const SIGNED_OUT: Reply = { status: 401, body: { error: 'Oturum gerekli' } };

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also lets the promises started by the press settle, so a test can look at the
 * result on its next line.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
/**
 * The watch form and the real join go to the same address, so both appear in this list, in the
 * order they were sent.
 */
const joinBodies = (service: ReturnType<typeof fakeService>) => service.to(JOIN).map((r) => r.body);

/** Opens the event page, then the join screen on top of it, as the event's join button does. */
async function openJoin() {
  // The event page is opened first so that there is a history below the join screen; the tests
  // that go back rely on it.
  const view = renderRouter(routes, { initialUrl: '/e/EV%201' });
  await screen.findByText('event page');
  await act(async () => router.push(eventJoinHref('EV 1')));
  await act(async () => {});
  return view;
}

/** From the intro to the review step, with the given picture. */
async function takeSelfie(picture: object = { base64: 'QUJD', uri: 'file:///selfie.jpg' }) {
  // The first press goes through the camera permission and opens the camera step, and the picture
  // is set before the second press asks for it. The mocked picture stays in force until another
  // one is set.
  await press('Devam et');
  camera.takePictureAsync.mockResolvedValue(picture);
  await press('Selfie çek');
}

beforeEach(async () => {
  // This forgets recorded calls but keeps the mocks' set answers, which is why the camera's
  // permission and request are set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('quelvia.lang', 'tr');
  // The token lives in the secure store, which clearing AsyncStorage does not touch, so it is
  // removed separately. Tests for signed-in users set their own afterwards.
  await setToken(null);
  camera.permission = { granted: false, status: 'undetermined' };
  camera.request.mockResolvedValue({ granted: true, status: 'granted' });
});

describe('selfieOf', () => {
  // Phones give bare base64 and need the prefix added, while a web picture already carries it and
  // must not get a second one. An empty payload, with or without a prefix, counts as no picture.
  it.each([
    ['bare base64 from a phone', { base64: 'QUJD', uri: 'file:///a.jpg' }, 'data:image/jpeg;base64,QUJD'],
    ['a whole data URL from the web camera', { base64: 'data:image/jpeg;base64,QUJD', uri: 'x' }, 'data:image/jpeg;base64,QUJD'],
    ['no base64', { uri: 'file:///a.jpg' }, null],
    ['an empty base64', { base64: '', uri: 'file:///a.jpg' }, null],
    ['a prefix and nothing after it', { base64: 'data:image/png;base64,', uri: 'x' }, null],
  ])('%s', (_label, picture, dataUrl) => {
    // A rejected picture gives no selfie at all, and the chain turns that into null for the
    // comparison.
    expect(selfieOf(picture)?.dataUrl ?? null).toBe(dataUrl);
  });
});

describe('a user with a face profile', () => {
  it('sends the watch form on every focus and joins with one tap, without a picture', async () => {
    await setToken('tok-1');
    const service = fakeService({ 'GET /api/me': WITH_PROFILE });
    const answer = deferred<Reply>();
    // The watch form is answered at once and the real join is held open, so the busy state can be
    // examined between the press and the answer.
    service.set(JOIN, (req) => ((req.body as { watch?: boolean }).watch ? {} : answer.promise));
    const view = await openJoin();

    expect(await screen.findByText(/^Yüz profilin hazır\. Bu etkinliğe katılmak için dokun/)).toBeOnTheScreen();
    expect(screen.getByText('Yüz profilin hazır — bu etkinlikte tekrar selfie gerekmez.')).toBeOnTheScreen();
    // The watch form has gone out before any button was pressed.
    expect(joinBodies(service)).toEqual([{ watch: true }]);

    // Focus again: the user record and the watch form go out again.
    await act(async () => router.push('/other' as Href));
    // Going back brings focus to the join screen again. The counts below rise from one to two,
    // which shows that the loads follow focus and not just the first mount.
    await act(async () => router.back());
    await act(async () => {});
    expect(service.to('GET /api/me')).toHaveLength(2);
    expect(joinBodies(service)).toEqual([{ watch: true }, { watch: true }]);

    await press('Katıl');
    expect(button('Katılınıyor...')).toBeDisabled();
    // A second press during the request must send nothing. Skipping the two watch forms leaves
    // exactly one join, carrying the held name, consent and no selfie.
    await act(async () => fireEvent.press(button('Katılınıyor...')));
    expect(joinBodies(service).slice(2)).toEqual([{ name: 'Ayşe Kaya', consent: true }]);

    await act(async () => answer.resolve({ body: { matched: 3 } }));
    expect(screen.getByText('Hoş geldin, Ayşe Kaya!')).toBeOnTheScreen();
    expect(screen.getByText('Yüz tanıma seni 3 fotoğrafta buldu bile!')).toBeOnTheScreen();
    // The whole path with a stored profile must work without asking for the camera.
    expect(camera.request).not.toHaveBeenCalled();

    // The join screen gives its place to the matches: back goes to the event page.
    await press('Fotoğraflarımı gör');
    // The matches page replaced the join screen, so one step back lands on the event page and not
    // on the finished join.
    expect(view.getPathname()).toBe('/e/EV 1/me');
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/e/EV 1');
  });

  it('shows the refusal and stays on the intro, ready to try again', async () => {
    await setToken('tok-1');
    const service = fakeService({ 'GET /api/me': WITH_PROFILE });
    // The watch form fails too, with a 500, and must stay silent: the screen shows only the text
    // from the refused join. The button is enabled again afterwards.
    service.set(JOIN, (req) =>
      (req.body as { watch?: boolean }).watch ? { status: 500 } : { status: 400, body: { error: 'Etkinlik kapalı' } },
    );
    await openJoin();
    await press('Katıl');
    expect(screen.getByText('Etkinlik kapalı')).toBeOnTheScreen();
    expect(button('Katıl')).toBeEnabled();
  });
});

describe('a user without a face profile', () => {
  it('waits for the user record before offering anything', async () => {
    // While the user record is open, faceReady is null, so the button shows its label but is off.
    // The answer without a face profile turns the same button on.
    const me = deferred<Reply>();
    fakeService({ 'GET /api/me': () => me.promise });
    await openJoin();
    expect(button('Devam et')).toBeDisabled();
    expect(screen.getByText('Fotoğraflarını bulabilmemiz için bir selfie çekeceğiz.')).toBeOnTheScreen();
    await act(async () => me.resolve(WITHOUT_PROFILE));
    expect(button('Devam et')).toBeEnabled();
  });

  it('signed out: selfie, consent, join; the token signs in and registers for push', async () => {
    const service = fakeService({ 'GET /api/me': SIGNED_OUT, [JOIN]: { body: { token: 'guest-token' } } });
    await openJoin();
    // Without a face profile no watch form goes out, so the list of join requests starts empty.
    expect(service.to(JOIN)).toHaveLength(0);

    // A web picture has the same data URL in both fields. It must arrive in the join body
    // unchanged, without a second prefix.
    await takeSelfie({ base64: 'data:image/jpeg;base64,QUJD', uri: 'data:image/jpeg;base64,QUJD' });
    expect(camera.request).toHaveBeenCalledTimes(1);
    expect(camera.takePictureAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.6, base64: true }));
    expect(screen.getByTestId('selfie-preview')).toBeOnTheScreen();

    // Nothing goes out until the user consents.
    expect(button('Katıl')).toBeDisabled();
    // Pressing the disabled button checks that consent really blocks the request and not just the
    // look of the button.
    await act(async () => fireEvent.press(button('Katıl')));
    expect(service.to(JOIN)).toHaveLength(0);
    await act(async () =>
      fireEvent(screen.getByLabelText(/^Yüz verimin bu etkinlikteki fotoğraf eşleştirmesi/), 'valueChange', true),
    );
    await press('Katıl');

    // A signed-out user has no held name, so an empty one is sent, and the welcome below greets
    // without a name.
    expect(joinBodies(service)).toEqual([{ name: '', selfieDataUrl: 'data:image/jpeg;base64,QUJD', consent: true }]);
    expect(screen.getByText('Hoş geldin!')).toBeOnTheScreen();
    expect(screen.getByText("Selfie'n kaydedildi. Fotoğrafların eşleştikçe burada görünecek.")).toBeOnTheScreen();
    // The token from the join answer is stored, which makes the guest a signed-in user from here
    // on.
    expect(await SecureStore.getItemAsync('quelvia_token')).toBe('guest-token');
    // The push registration may finish after the welcome is already on screen, so the test waits
    // for it.
    await waitFor(() => expect(service.to('POST /api/push/expo')).toHaveLength(1));
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalled();
  });

  // Both answers carry a new token and differ in the match count alone: 2 brings up the offer, 0
  // leaves it out.
  it.each<[string, Reply, boolean]>([
    ['a new guest account with matches', { body: { token: 'guest-token', matched: 2 } }, true],
    ['a new guest account without matches yet', { body: { token: 'guest-token', matched: 0 } }, false],
  ])('the welcome offers to secure the account only once it holds matches: %s', async (_case, answer, offered) => {
    fakeService({ 'GET /api/me': SIGNED_OUT, [JOIN]: answer });
    await openJoin();
    await takeSelfie();
    await act(async () =>
      fireEvent(screen.getByLabelText(/^Yüz verimin bu etkinlikteki fotoğraf eşleştirmesi/), 'valueChange', true),
    );
    await press('Katıl');
    expect(screen.queryByRole('button', { name: 'Hesabını güvene al' }) !== null).toBe(offered);
  });

  it('signed in: the held name goes with the selfie, and a granted camera is not asked again', async () => {
    await setToken('tok-1');
    // The permission is already granted before the screen opens, so the flow must go straight to
    // the camera without a request.
    camera.permission = { granted: true, status: 'granted' };
    const service = fakeService({ 'GET /api/me': WITHOUT_PROFILE, [JOIN]: { body: { matched: 2 } } });
    await openJoin();
    await takeSelfie();
    expect(camera.request).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByLabelText(/^Yüz verimin/), 'valueChange', true));
    await press('Katıl');
    expect(joinBodies(service)).toEqual([{ name: 'Ayşe Kaya', selfieDataUrl: 'data:image/jpeg;base64,QUJD', consent: true }]);
    expect(screen.getByText('Yüz tanıma seni 2 fotoğrafta buldu bile!')).toBeOnTheScreen();
    // This join answer carries no token, and the one already stored must survive it.
    expect(await SecureStore.getItemAsync('quelvia_token')).toBe('tok-1');
  });

  // The request resolves with a refusal instead of throwing. The camera step must not open, and
  // the message appears on the intro, where the user can press again.
  it('a refused camera keeps the intro with its message', async () => {
    fakeService({ 'GET /api/me': SIGNED_OUT });
    camera.request.mockResolvedValue({ granted: false, status: 'denied' });
    await openJoin();
    await press('Devam et');
    expect(screen.getByText('Kamera izni gerekli.')).toBeOnTheScreen();
    expect(screen.queryByText('Selfie çek')).toBeNull();
  });

  // In both cases SelfieCamera yields null. That is treated as "try again" and not as a failed
  // join, so neither a preview nor an error message appears.
  it.each([
    ['the camera throws (not ready yet)', () => camera.takePictureAsync.mockRejectedValue(new Error('ERR_CAMERA_NOT_READY'))],
    ['the picture has no base64', () => camera.takePictureAsync.mockResolvedValue({ uri: 'file:///a.jpg' })],
  ])('%s: the camera step stays, silently', async (_label, arrange) => {
    fakeService({ 'GET /api/me': SIGNED_OUT });
    await openJoin();
    await press('Devam et');
    // The failure is set up after the camera step has opened, so it affects the picture and not
    // the way there.
    arrange();
    await press('Selfie çek');
    expect(button('Selfie çek')).toBeOnTheScreen();
    expect(screen.queryByTestId('selfie-preview')).toBeNull();
    expect(screen.queryByText('Katılım başarısız')).toBeNull();
  });

  // The service's own text wins when there is one; an empty body and a missing network share the
  // general message.
  it.each([
    ['the service refuses with its text', { status: 400, body: { error: 'Selfie’de yüz bulunamadı' } }, 'Selfie’de yüz bulunamadı'],
    ['the service refuses without a text', { status: 500, body: {} }, 'Katılım başarısız'],
    ['no network', { status: 0 }, 'Katılım başarısız'],
  ])('%s: the message shows, selfie and consent stay for another try', async (_label, reply, message) => {
    const service = fakeService({ 'GET /api/me': SIGNED_OUT, [JOIN]: reply });
    await openJoin();
    await takeSelfie();
    await act(async () => fireEvent(screen.getByLabelText(/^Yüz verimin/), 'valueChange', true));
    await press('Katıl');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('selfie-preview')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Yüz verimin/)).toHaveProp('value', true);
    // A failed join must not leave a token behind.
    expect(await SecureStore.getItemAsync('quelvia_token')).toBeNull();

    // The second try is one press: no new picture and no new consent, because both were kept
    // through the failure.
    service.set(JOIN, { body: { matched: 1 } });
    await press('Katıl');
    expect(screen.getByText('Yüz tanıma seni 1 fotoğrafta buldu bile!')).toBeOnTheScreen();
  });

  // The two pictures have different contents and addresses, so the test can tell which one is
  // shown and which one is sent.
  it('a retake replaces the held selfie', async () => {
    const service = fakeService({ 'GET /api/me': SIGNED_OUT, [JOIN]: { body: {} } });
    await openJoin();
    await takeSelfie({ base64: 'Rk9P', uri: 'file:///first.jpg' });
    await press('Yeniden çek');
    camera.takePictureAsync.mockResolvedValue({ base64: 'QkFS', uri: 'file:///second.jpg' });
    await press('Selfie çek');
    // The image component hands its source on as a list, hence the array around the single entry.
    expect(screen.getByTestId('selfie-preview')).toHaveProp('source', [{ uri: 'file:///second.jpg' }]);
    await act(async () => fireEvent(screen.getByLabelText(/^Yüz verimin/), 'valueChange', true));
    await press('Katıl');
    // The body must hold the second picture; the first must not linger behind the new preview.
    expect((joinBodies(service)[0] as { selfieDataUrl: string }).selfieDataUrl).toBe('data:image/jpeg;base64,QkFS');
  });
});
