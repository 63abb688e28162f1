/*
 * Tests choosing, shrinking and uploading a profile picture against a fake picker, image
 * manipulator and upload. beforeEach arranges a run in which everything succeeds: permissions
 * granted, one picture picked, a shrunk copy saved and a 200 answer. A test then overrides the
 * step it is about and checks the returned boolean, the recorded alerts and what reached the
 * upload.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import { chooseAvatarSource, pickAndUploadAvatar } from '@/lib/avatar';
import { setToken } from '@/lib/client';
import { recordAlerts } from '@/test-utils/alerts';
import { resize as mockResize, save as mockSave } from '@/test-utils/imageManipulator';

// Jest lifts this above the imports, so lib/avatar receives the fakes. They return undefined until
// beforeEach gives them results.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The factory runs while the imports are still loading, so it fetches its helper itself instead of
// using an imported name.
jest.mock('expo-image-manipulator', () => jest.requireActual('@/test-utils/imageManipulator').fakeImageManipulator());

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const upload = FileSystem.uploadAsync as jest.Mock;
/**
 * Two different addresses let a test see whether the shrunk copy or the picked original was sent.
 */
const PICKED = 'file:///picked.jpg';
const SHRUNK = 'file:///shrunk.jpg';

let alerts: ReturnType<typeof recordAlerts>;

/**
 * Replaces the upload's default result. The body is raw text, so parsing it is part of what gets
 * tested.
 */
function answer(status: number, body: string) {
  upload.mockResolvedValue({ status, body, headers: {} });
}

beforeEach(async () => {
  // Clearing forgets the calls but keeps the implementations. The defaults are therefore set again
  // below; otherwise a refusal arranged by one test would last into the next.
  jest.clearAllMocks();
  alerts = recordAlerts();
  await setToken('tok-9');
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const picked = { canceled: false, assets: [{ uri: PICKED, width: 2000, height: 2000 }] } as never;
  picker.launchCameraAsync.mockResolvedValue(picked);
  picker.launchImageLibraryAsync.mockResolvedValue(picked);
  mockSave.mockResolvedValue({ uri: SHRUNK, width: 600, height: 600 });
  answer(200, '{"avatarUrl":"http://x/a.jpg"}');
});

describe('chooseAvatarSource', () => {
  it('asks with a title only and reports camera as true, gallery as false, cancel as nothing', async () => {
    const onChoice = jest.fn();
    chooseAvatarSource({ title: 'Profil fotoğrafı', camera: 'Kamera', gallery: 'Galeri', cancel: 'Vazgeç' }, onChoice);
    expect(alerts.last()).toMatchObject({ title: 'Profil fotoğrafı', message: undefined });
    expect(alerts.last()!.buttons.find((b) => b.text === 'Vazgeç')).toMatchObject({ style: 'cancel' });
    await alerts.press('Kamera');
    await alerts.press('Galeri');
    await alerts.press('Vazgeç');
    // Three presses but two calls: the cancel button has no handler.
    expect(onChoice.mock.calls).toEqual([[true], [false]]);
  });
});

describe('pickAndUploadAvatar', () => {
  it('shrinks the square pick to 600 wide and sends it as "file" with name "avatar.jpg" and the bearer', async () => {
    await expect(pickAndUploadAvatar(true)).resolves.toBe(true);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ allowsEditing: true, aspect: [1, 1], quality: 0.9 });
    // Just the width is given, which leaves the height to follow the picture's proportions.
    expect(mockResize).toHaveBeenCalledWith({ width: 600 });
    expect(mockSave).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
    expect(upload).toHaveBeenCalledWith('http://api.test/api/me/avatar', SHRUNK, {
      httpMethod: 'POST',
      uploadType: FileSystem.FileSystemUploadType.MULTIPART,
      fieldName: 'file',
      mimeType: 'image/jpeg',
      parameters: { name: 'avatar.jpg' },
      headers: { Authorization: 'Bearer tok-9' },
    });
    expect(alerts.all()).toHaveLength(0);
  });

  it('sends no Authorization header without a token', async () => {
    // Undoes the token that beforeEach has stored.
    await setToken(null);
    await expect(pickAndUploadAvatar(false)).resolves.toBe(true);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(upload.mock.calls[0][2].headers).toEqual({});
  });

  it('sends the picked picture when shrinking fails', async () => {
    // The save is the last step of shrinking, and its failure is caught there, so the upload gets
    // the original address.
    mockSave.mockRejectedValue(new Error('decode failed'));
    await expect(pickAndUploadAvatar(false)).resolves.toBe(true);
    expect(upload.mock.calls[0][1]).toBe(PICKED);
    expect(alerts.all()).toHaveLength(0);
  });

  it.each([
    [true, 'Kamera izni gerekli. Ayarlardan izin verebilirsin.'],
    [false, 'Galeri izni gerekli. Ayarlardan izin verebilirsin.'],
  ])('camera=%p: a refused permission is reported and nothing is picked', async (camera, message) => {
    // Both permissions are refused in both rows, so the message depends on the camera flag alone.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickAndUploadAvatar(camera)).resolves.toBe(false);
    expect(alerts.last()).toMatchObject({ title: 'İzin gerekli', message });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('yields false quietly when picking is cancelled', async () => {
    // Cancelling is the user's own choice, hence no alert, unlike a refused permission.
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickAndUploadAvatar(true)).resolves.toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(alerts.all()).toHaveLength(0);
  });

  // The rows hold functions because the table is built while the file loads, before beforeEach
  // runs; calling arrange inside the test lets it override the defaults. An Error with an empty
  // message falls through to "bilinmiyor", and a 413 page that is no JSON still reports its
  // status.
  it.each<[string, () => void, string]>([
    ['a 413 whose body is no JSON', () => answer(413, '<html>Request Entity Too Large</html>'), 'Fotoğraf yüklenemedi (413).'],
    ['a refusal with an error', () => answer(400, '{"error":"Desteklenmeyen dosya"}'), 'Desteklenmeyen dosya (400)'],
    ['a refusal with JSON but no error', () => answer(500, '{"ok":false}'), 'Fotoğraf yüklenemedi (500).'],
    ['no answer, with the failure\'s message', () => upload.mockRejectedValue(new Error('offline')), 'Yükleme hatası: offline'],
    ['no answer and no message', () => upload.mockRejectedValue(new Error('')), 'Yükleme hatası: bilinmiyor'],
  ])('reports %s and yields false', async (_case, arrange, message) => {
    arrange();
    await expect(pickAndUploadAvatar(true)).resolves.toBe(false);
    expect(alerts.last()).toMatchObject({ title: 'Hata', message });
  });
});
