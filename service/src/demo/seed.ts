/*
 * Builds a complete demo data set in an empty service and returns the demo account's id with the
 * event ids by code. Passwords and cover images are prepared first, then the accounts, events,
 * members, agenda, surveys and two banners go into one transaction, whose returned ids drive the
 * rest. Files follow, because their storage paths contain those ids; each is written before the
 * row that refers to it. Photos then go in one at a time through a local helper that also queues
 * published ones for face processing. The slideshow, the face profile and a completion mark come
 * last.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { hashPassword } from '../auth.js';
import type { Ctx } from '../context.js';
import { newId } from '../db/connection.js';
import type { Role } from '../db/events.js';
import { displayRendition, thumbRendition } from '../media/images.js';
import { BRAND } from '../media/svg.js';
import { normaliseSelfie, saveFaceProfile } from '../routes/me.js';
import { DEMO_COVERS, DEMO_PHOTOS, DEMO_PROFILE, MEDIA_DIR, SLIDESHOW } from './media.js';
import { bannerSvg } from './banner.js';
import { makeSlideshow } from './video.js';

const media = (file: string) => path.join(MEDIA_DIR, file);
/**
 * rotate() without an angle applies the EXIF orientation, which has to happen before the resize so
 * that 1600 limits the width as seen. Narrower images keep their size.
 */
const cover = (file: string) => sharp(media(file)).rotate().resize({ width: 1600, withoutEnlargement: true }).jpeg({ quality: 82, progressive: true }).toBuffer();

/**
 * Fills an empty service with a demo: an account, an organiser, a public conference (DEMO2026) and a
 * private friends' event (GALA2026), with real CC BY-SA photographs. `faces` false skips the account's
 * face profile (tests script recognition themselves); `video` false skips the slideshow.
 */
export async function seedDemo(
  ctx: Ctx,
  opts: { photos?: boolean; faces?: boolean; video?: boolean } = {},
): Promise<{ demoUserId: string; events: Record<string, string> }> {
  const { repos, storage } = ctx;
  const { users, events, photos } = repos;
  // Only an explicit false switches a part off; an option left out counts as on. Without photos
  // there is no slideshow either, while the face profile is still stored.
  const withPhotos = opts.photos !== false;

  const now = new Date();
  // Hours are UTC on the current UTC day, so today(19, 30) gives 19:30Z whatever the server's time
  // zone.
  const today = (h: number, m = 0) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), h, m)).toISOString();
  // Date.UTC carries a negative month into the previous year: in March, 2 - 6 = -4 becomes
  // September of last year. Day 12 exists in every month, so the date cannot spill into the next
  // one.
  const galaDay = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 6, 12, 17, 0));
  // Counts from the gala's 17:00 start: gala(20) adds (20 - 17) * 60 = 180 minutes. An hour of 24
  // or more would run on into the next day.
  const gala = (h: number, m = 0) => new Date(galaDay.getTime() + ((h - 17) * 60 + m) * 60_000).toISOString();

  const passwordHash = await hashPassword(ctx.config.demoPassword);
  // Rendered before the transaction opens, so an unreadable image stops the seeding before any row
  // exists, and no image work happens while the transaction is open. The order matters: covers[0]
  // is the conference, covers[1] the gala, covers[2] the banner.
  const covers = await Promise.all([
    cover(DEMO_COVERS.DEMO2026),
    cover(DEMO_COVERS.GALA2026),
    sharp(Buffer.from(bannerSvg('Anılarını yeniden yaşa'))).jpeg({ quality: 86 }).toBuffer(),
  ]);

  // Calls inside the callback go through t, not repos, so that they belong to this transaction.
  const ids = await repos.tx(async (t) => {
    const demoUserId = await t.users.create({ email: 'demo@quelvia.app', name: 'Demo Kullanıcı', passwordHash });
    // Staff and guests who "took" the demo photos; they have no password and cannot sign in.
    const owner = await t.users.create({ name: 'Deniz Organizasyon' });
    const photographer = await t.users.create({ name: 'Ayna Fotoğraf Stüdyosu' });
    const guestA = await t.users.create({ name: 'Elif Kaya', isGuest: true });
    const guestB = await t.users.create({ name: 'Mert Demir', isGuest: true });
    // The demo account runs the organiser and co-hosts the private event, so the console has them at
    // once; in the public event it stays a guest, as the app's own demo shows it.
    const orgId = await t.organizers.create('demo-org', 'Deniz Organizasyon', demoUserId);

    const demo = await t.events.create({
      code: 'DEMO2026',
      name: 'Açık Grafik Buluşması',
      category: 'Konferans',
      date: today(13),
      visibility: 'PUBLIC',
      guestUploads: true,
      guestPhotoLimit: 20,
      organizerId: orgId,
      frame: { bg: '#ffffff', fg: BRAND.ink, accent: BRAND.teal, title: 'Açık Grafik Buluşması', subtitle: 'Londra · DEMO2026' },
    });
    const galaId = await t.events.create({
      code: 'GALA2026',
      name: 'Arkadaşlarla Gece ve Gezi',
      category: 'Arkadaşlar',
      date: gala(17),
      visibility: 'PRIVATE',
      guestUploads: false,
      organizerId: orgId,
    });
    const members: [string, string, Role][] = [
      [demo, owner, 'OWNER'],
      [demo, photographer, 'PHOTOGRAPHER'],
      [demo, guestA, 'GUEST'],
      [demo, guestB, 'GUEST'],
      [demo, demoUserId, 'GUEST'],
      [galaId, owner, 'OWNER'],
      [galaId, photographer, 'PHOTOGRAPHER'],
      [galaId, demoUserId, 'OWNER'],
    ];
    for (const [e, u, r] of members) await t.events.addMember(e, u, r);
    // The half-year-old gala keeps its guests' matches, which its memories show.
    await t.reports.setRetention(galaId, 400);

    const agenda: [string, string, string?][] = [
      [today(8, 30), 'Fotoğraf yürüyüşü', 'Açılıştan önce parkta'],
      [today(10), 'Açılış ve kayıt'],
      [today(13), 'Baskı sergisi', 'Katılımcıların fotoğrafları duvarda'],
      [today(15), 'Ekip toplantıları'],
      [today(19, 30), 'Ekip yemeği'],
      [today(22), 'Evde sohbet', 'Günün sonunda kalanlarla'],
    ];
    for (const [at, title, d] of agenda) await t.events.addAgenda(demo, at, title, d);
    await t.events.addAgenda(galaId, gala(17), 'Bilardo salonu');
    await t.events.addAgenda(galaId, gala(20), 'Bar gecesi');
    await t.events.addAgenda(galaId, gala(23), 'Gezi fotoğrafları', 'Sahil ve kanyon anıları');

    await t.surveys.create(demo, 'Buluşma anketi', [
      { text: 'Günün en sevdiğin bölümü hangisiydi?', options: ['Baskı sergisi', 'Ekip toplantıları', 'Fotoğraf yürüyüşü'] },
      { text: 'Fotoğraflar ne zaman paylaşılsın?', options: ['Hemen', 'Ertesi gün', 'Bir hafta içinde'] },
    ]);
    await t.surveys.create(galaId, 'Bir sonraki buluşma', [
      { text: 'Bir dahaki sefere nereye gidelim?', options: ['Bilardo salonu', 'Sahil', 'Kanyon gezisi'] },
    ]);

    // These two banners carry an icon and no image, so they need no stored file; the third, at
    // position 2, is added once its image has been written.
    await t.memories.addBanner({
      image_ref: null, title: 'QR kodu okut', subtitle: 'Etkinliğe saniyeler içinde katıl', icon: 'qr-code',
      bg: BRAND.ink, fg: BRAND.lime, link: 'scan', position: 0,
    });
    await t.memories.addBanner({
      image_ref: null, title: 'Galeride ara', subtitle: 'kedi, pasta, araba… fotoğraflarda bul', icon: 'search',
      bg: BRAND.lime, fg: BRAND.ink, link: 'e/DEMO2026/gallery', position: 1,
    });
    return { demoUserId, owner, photographer, guestA, guestB, demo, galaId };
  });

  const coverRefs = [`e/${ids.demo}/cover-${newId(6)}.jpg`, `e/${ids.galaId}/cover-${newId(6)}.jpg`];
  await storage.write(coverRefs[0], covers[0]);
  await storage.write(coverRefs[1], covers[1]);
  await events.setCover(ids.demo, coverRefs[0]);
  await events.setCover(ids.galaId, coverRefs[1]);
  const bannerRef = `b/${newId(9)}.jpg`;
  await storage.write(bannerRef, covers[2]);
  await repos.memories.addBanner({
    image_ref: bannerRef, title: 'Anılarını yeniden yaşa', subtitle: null, icon: null, bg: BRAND.teal, fg: '#ffffff', link: '', position: 2,
  });

  // Shared by all addPhoto calls: the first photo is dated 2 h 59 min before this moment and each
  // later one a minute after the last. The step comes after several awaits, so calls must run one
  // after another for the dates to follow the list order.
  let clock = Date.now() - 3 * 3600_000;
  async function addPhoto(
    eventId: string,
    uploaderId: string,
    image: Buffer,
    o: { source?: 'staff' | 'guest'; status?: 'published' | 'pending'; caption?: string; labels?: string[] } = {},
  ): Promise<string> {
    // Made here rather than at the insert because the three file paths contain it.
    const id = newId();
    const ref = `p/${id}/original.jpg`;
    const display = await displayRendition(image);
    await storage.write(ref, image);
    await storage.write(`p/${id}/display.jpg`, display.data);
    // The thumbnail is made from the display rendition, not from the original. The row likewise
    // takes width and height from the display rendition, but its byte count from the original.
    await storage.write(`p/${id}/thumb.jpg`, await thumbRendition(display.data));
    clock += 60_000;
    const status = o.status ?? 'published';
    await photos.insert({
      id, eventId, uploaderId, source: o.source ?? 'staff', kind: 'PHOTO', status, fileRef: ref,
      displayRef: `p/${id}/display.jpg`, thumbRef: `p/${id}/thumb.jpg`, contentType: 'image/jpeg', bytes: image.length,
      width: display.width, height: display.height, caption: o.caption ?? null, createdAt: new Date(clock).toISOString(),
    });
    if (o.labels) await photos.addLabels(id, o.labels);
    // The row must exist by now: a photo job that finds no photo is finished without analysis.
    // This call only queues the work, so seeding does not wait for the results, and a pending
    // photo is not queued.
    if (status === 'published') await ctx.faces.photoPublished(id);
    return id;
  }

  if (withPhotos) {
    const codes = { DEMO2026: ids.demo, GALA2026: ids.galaId };
    const guests = [ids.guestA, ids.guestB];
    for (const [i, p] of DEMO_PHOTOS.entries()) {
      // Guests alternate by position in the whole list, not among guest photos: index 5 goes to
      // guestB, indexes 6, 8 and 10 to guestA. Both are members of DEMO2026 only, so a guest entry
      // for the gala would name an uploader outside that event.
      const by = p.by === 'guest' ? guests[i % 2] : p.event === 'DEMO2026' ? ids.photographer : ids.owner;
      await addPhoto(codes[p.event], by, await readFile(media(p.file)), { source: p.by, status: p.status, caption: p.caption, labels: p.labels });
    }
    if (opts.video !== false) {
      // Null when ffmpeg is absent or fails, in which case the demo goes on without a video.
      const video = await makeSlideshow(SLIDESHOW.map(media));
      if (video) {
        const ref = `e/${ids.demo}/video-${newId(6)}.mp4`;
        await storage.write(ref, video);
        await events.addVideo(ids.demo, { kind: 'UPLOAD', fileRef: ref, title: 'Günün özeti · Fotoğraflar: Pat David / PIXLS.US, CC BY-SA 4.0', position: 0 });
      }
    }
  }
  if (opts.faces !== false) {
    // Stored as a selfie join stores it: the front angle only.
    const selfie = await normaliseSelfie(await readFile(media(DEMO_PROFILE.file)));
    await saveFaceProfile(ctx, ids.demoUserId, [{ angle: 'front', image: selfie }]);
  }
  // Set last, so an error in any awaited step above leaves the mark unwritten. It is also set when
  // options skipped some parts.
  await repos.meta.set('demo_seeded_at', new Date().toISOString());
  return { demoUserId: ids.demoUserId, events: { DEMO2026: ids.demo, GALA2026: ids.galaId } };
}
