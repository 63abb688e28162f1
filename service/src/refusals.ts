/*
 * Holds the wording of the service's refusals and turns a refusal key, a language and optional
 * values into the sentence a person reads. The table is the single source: the key type, the
 * runtime key check and the reverse lookup by Turkish text are all derived from it, so a new entry
 * reaches all three with no further change. The wording is picked at the last step, which lets
 * callers such as the account routes name a reason by its key alone. No function here changes the
 * table.
 */
import { type Lang, LANGS } from './lang.js';

// The service's refusal texts, one entry per reason, in the app's eight languages.
// "{name}" marks a value filled in when the refusal is made.

type Texts = { tr: string; en: string } & Partial<Record<Exclude<Lang, 'tr' | 'en'>, string>>;

/**
 * The satisfies at the end makes the compiler demand tr and en in every entry while keeping the
 * exact key names; a plain Record<string, Texts> annotation would widen the keys to string.
 * Entries hold just these two languages, so a reader of any other one gets the English text. A
 * name in braces must be the same in both texts and in the values the caller passes, or the mark
 * stays unfilled. Limits written out as digits, such as the 6 in passwordShort, are plain text and
 * don't follow the rule they describe.
 */
export const REFUSALS = {
  // Requests as such
  badJson: { tr: 'Geçersiz istek gövdesi', en: 'Invalid request body' },
  bodyTooLarge: { tr: 'İstek çok büyük', en: 'The request is too large' },
  badMediaType: { tr: 'Desteklenmeyen içerik türü', en: 'Unsupported content type' },
  badUrl: { tr: 'Geçersiz adres', en: 'Invalid address' },
  urlTooLong: { tr: 'Adres çok uzun', en: 'The address is too long' },
  notFound: { tr: 'Bulunamadı', en: 'Not found' },
  internal: { tr: 'Sunucu hatası, lütfen tekrar dene', en: 'Server error, please try again' },
  unknownAction: { tr: 'Bilinmeyen işlem', en: 'Unknown action' },

  // Fields
  fieldRequired: { tr: '"{field}" alanı gerekli', en: 'The "{field}" field is required' },
  fieldText: { tr: '"{field}" alanı metin olmalı', en: 'The "{field}" field must be text' },
  fieldFlag: { tr: '"{field}" alanı true veya false olmalı', en: 'The "{field}" field must be true or false' },
  fieldList: { tr: '"{field}" alanı bir liste olmalı', en: 'The "{field}" field must be a list' },
  fieldNumber: { tr: '"{field}" alanı sayı olmalı', en: 'The "{field}" field must be a number' },
  fieldObject: { tr: '"{field}" alanı bir nesne olmalı', en: 'The "{field}" field must be an object' },
  fieldBlank: { tr: '"{field}" alanı boş olamaz', en: 'The "{field}" field cannot be empty' },
  fieldTooLong: { tr: '"{field}" alanı en fazla {max} karakter olabilir', en: 'The "{field}" field can be at most {max} characters' },
  fieldItems: { tr: '"{field}" {min} ile {max} öğe arasında olmalı', en: '"{field}" must hold {min} to {max} items' },
  fieldInvalid: { tr: '"{field}" geçersiz', en: '"{field}" is invalid' },

  // Accounts
  authRequired: { tr: 'Oturum gerekli', en: 'Sign-in required' },
  nameMissing: { tr: 'Adını yaz', en: 'Enter your name' },
  nameEmpty: { tr: 'Ad boş olamaz', en: 'The name cannot be empty' },
  emailInvalid: { tr: 'Geçerli bir e-posta adresi yaz', en: 'Enter a valid e-mail address' },
  emailEmpty: { tr: 'E-posta boş olamaz', en: 'The e-mail address cannot be empty' },
  emailTaken: { tr: 'Bu e-posta zaten kayıtlı', en: 'This e-mail address is already registered' },
  passwordShort: { tr: 'Şifre en az 6 karakter olmalı', en: 'The password must be at least 6 characters' },
  wrongLogin: { tr: 'E-posta veya şifre hatalı', en: 'Wrong e-mail address or password' },
  unknownProvider: { tr: 'Bilinmeyen giriş yöntemi', en: 'Unknown sign-in method' },
  socialOff: {
    tr: '{provider} ile giriş bu sunucuda yapılandırılmamış; e-posta ile giriş yap',
    en: '{provider} sign-in is not set up on this server; sign in with e-mail',
  },
  socialInvalid: { tr: '{provider} girişi doğrulanamadı', en: 'The {provider} sign-in could not be verified' },
  notGuest: { tr: 'Hesabın zaten bir e-posta ve şifreyle korunuyor', en: 'Your account is already protected with an e-mail address and password' },
  emailInUse: {
    tr: 'Bu e-posta ile zaten bir hesap var. O hesapla giriş yapabilirsin; bu misafir hesabın ayrı kalır.',
    en: 'There is already an account with this e-mail address. You can sign in with it; this guest account stays separate.',
  },
  tooManyCodes: { tr: 'Çok fazla kod istendi; bir saat sonra yeniden dene', en: 'Too many codes were requested; try again in an hour' },
  badCode: { tr: 'Kod yanlış', en: 'The code is wrong' },
  codeGone: {
    tr: 'Kodun süresi doldu ya da çok kez yanlış girildi; yeni kod iste',
    en: 'The code has expired or was entered wrongly too often; ask for a new code',
  },
  codeFormat: { tr: 'Kod 6 haneli olmalı', en: 'The code must have 6 digits' },
  messageMissing: { tr: 'Mesajını yaz', en: 'Write your message' },
  orgInvalid: { tr: '"org" geçersiz', en: '"org" is invalid' },
  organizerNotFound: { tr: 'Organizatör bulunamadı', en: 'Organiser not found' },

  // Faces
  faceConsent: { tr: 'Yüz verinin işlenmesi için onay vermelisin', en: 'You must consent to the processing of your face data' },
  threeSelfies: { tr: 'Üç açıdan birer selfie gerekli', en: 'One selfie from each of three angles is required' },
  anglesInvalid: { tr: 'Açılar front, left ve right olmalı', en: 'The angles must be front, left and right' },
  imageAddress: { tr: '"{field}" bir görüntü adresi olmalı', en: '"{field}" must be an image address' },
  imageTooLarge: { tr: 'Fotoğraf çok büyük', en: 'The photo is too large' },
  imageKind: { tr: 'Fotoğraf JPEG, PNG veya WebP olmalı', en: 'The photo must be JPEG, PNG or WebP' },
  heicImage: { tr: 'HEIC fotoğraflar desteklenmiyor; JPEG olarak gönder', en: 'HEIC photos are not supported; send a JPEG' },
  imageUnreadable: { tr: 'Görüntü okunamadı; dosya bozuk olabilir', en: 'The image could not be read; the file may be damaged' },
  photoUnreadable: { tr: 'Fotoğraf okunamadı', en: 'The photo could not be read' },
  photoRequired: { tr: 'Fotoğraf gerekli', en: 'A photo is required' },
  noFace: { tr: 'Fotoğrafta yüz bulunamadı', en: 'No face was found in the photo' },
  manyFaces: { tr: 'Fotoğrafta birden fazla yüz var', en: 'There is more than one face in the photo' },
  smallFace: { tr: 'Yüz çok küçük; kameraya biraz yaklaş', en: 'The face is too small; move a little closer to the camera' },
  unclearFace: { tr: 'Yüz net görünmüyor; iyi ışıkta yeniden çek', en: 'The face is not clear; take it again in good light' },
  facesUnavailable: {
    tr: 'Yüz tanıma şu an yapılamadı; biraz sonra yeniden dene',
    en: 'Face recognition is not available right now; try again a little later',
  },
  faceProfileFirst: { tr: 'Önce yüz profilini oluştur', en: 'Create your face profile first' },
  noFaceProfile: { tr: 'Yüz profilin yok; selfie ile katıl', en: 'You have no face profile; join with a selfie' },

  // Events
  eventNotFound: { tr: 'Etkinlik bulunamadı', en: 'Event not found' },
  notMember: { tr: 'Bu etkinlik herkese kapalı; görmek için etkinliğe katıl', en: 'This event is private; join it to see it' },
  memberOnly: { tr: 'Bunun için etkinliğe katılman gerekiyor', en: 'You need to join the event for this' },
  joinConsent: {
    tr: 'Katılmak için yüz verinin işlenmesine onay vermelisin',
    en: 'To join, you must consent to the processing of your face data',
  },
  watchTrue: { tr: '"watch" true olmalı', en: '"watch" must be true' },
  surveyNotFound: { tr: 'Anket bulunamadı', en: 'Survey not found' },
  surveyAnswered: { tr: 'Bu anketi zaten yanıtladın', en: 'You have already answered this survey' },
  surveyUnknownQuestion: { tr: 'Ankette olmayan bir soru yanıtlandı', en: 'A question that is not in the survey was answered' },
  answerAll: { tr: 'Her soruyu yanıtla', en: 'Answer every question' },
  badOption: { tr: 'Geçersiz seçenek', en: 'Invalid option' },
  wishLength: { tr: 'Dilek 1 ile 1000 karakter arasında olmalı', en: 'A wish must be 1 to 1000 characters' },

  // Photos and albums
  photoNotFound: { tr: 'Fotoğraf bulunamadı', en: 'Photo not found' },
  albumNotFound: { tr: 'Albüm bulunamadı', en: 'Album not found' },
  albumForbidden: { tr: 'Bu albüme erişimin yok', en: 'You have no access to this album' },
  albumNameEmpty: { tr: 'Albüm adı boş olamaz', en: 'The album name cannot be empty' },
  unknownEdit: { tr: 'Bilinmeyen düzenleme', en: 'Unknown edit' },
  videoNoEdit: { tr: 'Videolar düzenlenemez', en: 'Videos cannot be edited' },
  videoNoFrame: { tr: 'Videolar çerçevelenemez', en: 'Videos cannot be framed' },
  editHighRes: { tr: 'Bu fotoğraf zaten yüksek çözünürlükte', en: 'This photo is already high resolution' },
  editNoBackground: {
    tr: 'Bu fotoğrafta ne bir kişi ne de sade bir arka plan ayırt edilebildi',
    en: 'Neither a person nor a plain background could be told apart in this photo',
  },
  editNoSubject: { tr: 'Bu fotoğrafta arka plandan ayrılan bir konu bulunamadı', en: 'No subject standing out from the background was found in this photo' },
  editFailed: { tr: 'Fotoğraf işlenemedi', en: 'The photo could not be processed' },

  // Uploads and files
  multipartExpected: { tr: 'Dosya bekleniyordu (multipart)', en: 'A file was expected (multipart)' },
  multipartBroken: { tr: 'Dosya gönderimi bozuk ya da eksik', en: 'The file upload is malformed or incomplete' },
  fileRequired: { tr: '"{field}" alanında dosya gerekli', en: 'A file is required in the "{field}" field' },
  avatarRequired: { tr: '"file" alanında bir fotoğraf gerekli', en: 'A photo is required in the "file" field' },
  fileTooLarge: { tr: 'Dosya çok büyük', en: 'The file is too large' },
  tooManyFiles: { tr: 'Çok fazla dosya', en: 'Too many files' },
  tooManyFields: { tr: 'Çok fazla alan', en: 'Too many fields' },
  uploadType: {
    tr: 'Desteklenmeyen dosya türü; JPEG, PNG, WebP fotoğraf veya MP4, MOV, WebM video yükle',
    en: 'Unsupported file type; upload a JPEG, PNG or WebP photo or an MP4, MOV or WebM video',
  },
  unsupportedType: { tr: 'Desteklenmeyen dosya türü', en: 'Unsupported file type' },
  heicUpload: { tr: 'HEIC fotoğraflar desteklenmiyor; JPEG olarak yükle', en: 'HEIC photos are not supported; upload a JPEG' },
  typeMismatch: { tr: 'Dosyanın içeriği bildirilen türle uyuşmuyor', en: 'The file content does not match its declared type' },
  guestUploadsOff: { tr: 'Bu etkinlik misafir yüklemesine kapalı', en: 'This event does not take uploads from guests' },
  uploadLimit: { tr: 'Yükleme hakkın doldu (en fazla {limit})', en: 'You have used up your uploads (at most {limit})' },
  registerCount: { tr: '"register" 1 ile 10 öğe arasında olmalı ya da dosya gönder', en: '"register" must hold 1 to 10 items, or send a file' },
  uploadNotFound: { tr: 'Yükleme bulunamadı', en: 'Upload not found' },
  uploadNotYet: { tr: 'Dosya henüz yüklenmedi', en: 'The file has not been uploaded yet' },
  uploadRegistered: { tr: 'Bu yükleme zaten kaydedildi', en: 'This upload has already been registered' },
  uploadSignature: { tr: 'Geçersiz yükleme imzası', en: 'Invalid upload signature' },
  uploadExpired: { tr: 'Yükleme adresinin süresi doldu', en: 'The upload address has expired' },
  uploadAddress: { tr: 'Geçersiz yükleme adresi', en: 'Invalid upload address' },
  uploadUsed: { tr: 'Bu yükleme adresi zaten kullanıldı', en: 'This upload address has already been used' },
  uploadEmpty: { tr: 'Dosya gövdesi boş', en: 'The file body is empty' },
  pendingOwnerOnly: { tr: 'Onay bekleyenleri yalnızca etkinlik sahibi görür', en: 'Only the event owner sees uploads awaiting approval' },
  approveOwnerOnly: { tr: 'Yalnızca etkinlik sahibi onaylayabilir', en: 'Only the event owner can approve' },
  fileForbidden: { tr: 'Bu dosyaya erişimin yok', en: 'You have no access to this file' },
  fileNotFound: { tr: 'Dosya bulunamadı', en: 'File not found' },
  fileAddress: { tr: 'Geçersiz dosya adresi', en: 'Invalid file address' },

  // App links
  androidLinksOff: { tr: 'Android uygulama bağlantıları bu sunucuda yapılandırılmamış', en: 'Android app links are not set up on this server' },
  iosLinksOff: { tr: 'iOS uygulama bağlantıları bu sunucuda yapılandırılmamış', en: 'iOS app links are not set up on this server' },
} satisfies Record<string, Texts>;

/**
 * The union of the table's own key names, so a misspelt literal key fails to compile, and removing
 * or renaming an entry shows up at each typed use of it.
 */
export type RefusalKey = keyof typeof REFUSALS;
/**
 * Values by placeholder name, without the braces: { field: 'name', max: 80 } fits fieldTooLong.
 * The type isn't tied to a key, so the compiler doesn't notice a value that is missing or misnamed
 * for the chosen text.
 */
export type RefusalParams = Record<string, string | number>;

/**
 * Narrows a value of unknown origin to a key at run time, where the compile-time union can't help.
 * After a true result the value can go to refusalText without a cast. The match is exact,
 * including upper and lower case: 'notFound' passes, 'notfound' doesn't.
 */
export function isRefusalKey(value: unknown): value is RefusalKey {
  // The typeof test comes first because hasOwn would turn a non-string into a property name, so an
  // array such as ['notFound'] would pass as a key. hasOwn rather than the in operator keeps out
  // inherited names: 'toString' is in every plain object but isn't a refusal.
  return typeof value === 'string' && Object.hasOwn(REFUSALS, value);
}

/**
 * Built once when the module loads, so it has to stand below the table it reads. Turkish texts
 * must be unique for this to work: with two equal ones the later entry would replace the earlier,
 * whose key could then no longer be found by text. The cast is needed because Object.entries types
 * its keys as plain string.
 */
const BY_TURKISH = new Map<string, RefusalKey>(Object.entries(REFUSALS).map(([key, texts]) => [texts.tr, key as RefusalKey]));

/** The key of a Turkish text that other modules hand over as text (face checks report texts). */
export function refusalOfText(text: string): RefusalKey | undefined {
  // The whole text must match character for character: 'Fotoğrafta yüz bulunamadı' gives noFace,
  // while the same words with a full stop added give undefined. Rewording a tr text therefore also
  // changes what is recognised here, and a module handing over the old words would no longer be
  // matched. Texts with placeholders are stored with their braces, so a filled-in sentence isn't
  // found either.
  return BY_TURKISH.get(text);
}

/**
 * Picks the wording first and fills in the values second, so the same params serve whichever
 * language is chosen. They may be left out for texts without placeholders.
 */
export function refusalText(key: RefusalKey, lang: Lang, params: RefusalParams = {}): string {
  // Widened to Texts on purpose: the entry's inferred type knows just tr and en, and indexing it
  // with any Lang wouldn't compile.
  const texts: Texts = REFUSALS[key];
  // English is the fallback, not Turkish as for push texts, and can't be missing since Texts
  // requires it. A German reader gets 'File not found' for fileNotFound.
  const text = texts[lang] ?? texts.en;
  // With { field: 'angles', min: 1, max: 3 }, fieldItems becomes '"angles" must hold 1 to 3
  // items'. The g flag fills every mark, not just the first. Presence is tested rather than truth,
  // so a value of 0 is still written; a name without a value keeps its braces in the result
  // instead of raising an error. Using a function matters: a replacement string would give
  // sequences such as $& in a value a special meaning. Inserted values aren't scanned again, so
  // braces inside them stay as they are.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}
