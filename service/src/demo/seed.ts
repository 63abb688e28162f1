import sharp from 'sharp';
import { hashPassword } from '../auth.js';
import type { Ctx } from '../context.js';
import { newId } from '../db/connection.js';
import type { Role } from '../db/events.js';
import { displayRendition } from '../media/images.js';
import { BRAND } from '../media/svg.js';
import { seedDemoFaces } from './faces.js';
import { bannerSvg, coverSvg, scene } from './scenes.js';

const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 86 }).toBuffer();

/** Fills an empty service with a demo: an account, an organiser, a public and a private event. */
export async function seedDemo(ctx: Ctx, opts: { photos?: boolean; faces?: boolean } = {}): Promise<{ demoUserId: string; events: Record<string, string> }> {
  const { repos, storage } = ctx;
  const { users, events, photos } = repos;
  const withPhotos = opts.photos !== false;

  const now = new Date();
  const today = (h: number, m = 0) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), h, m)).toISOString();
  const galaDay = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 6, 12, 17, 0));
  const gala = (h: number, m = 0) => new Date(galaDay.getTime() + ((h - 17) * 60 + m) * 60_000).toISOString();

  const passwordHash = await hashPassword(ctx.config.demoPassword);
  const covers = await Promise.all([
    jpeg(coverSvg('Zeynep & Can', 'Düğün · DEMO2026', '#5a2d82', BRAND.lime)),
    jpeg(coverSvg('Yıl Sonu Galası', 'Kurumsal · GALA2026', BRAND.teal, BRAND.lime)),
    jpeg(bannerSvg('Anılarını yeniden yaşa')),
  ]);

  const ids = repos.tx(() => {
    const demoUserId = users.create({ email: 'demo@quelvia.app', name: 'Demo Kullanıcı', passwordHash });
    // Staff and guests who "took" the demo photos; they have no password and cannot sign in.
    const owner = users.create({ name: 'Deniz Organizasyon' });
    const photographer = users.create({ name: 'Ayna Fotoğraf Stüdyosu' });
    const guestA = users.create({ name: 'Elif Kaya', isGuest: true });
    const guestB = users.create({ name: 'Mert Demir', isGuest: true });
    const orgId = repos.organizers.create('demo-org', 'Deniz Organizasyon');

    const demo = events.create({
      code: 'DEMO2026',
      name: 'Zeynep & Can Düğünü',
      category: 'Düğün',
      date: today(13),
      visibility: 'PUBLIC',
      guestUploads: true,
      guestPhotoLimit: 20,
      organizerId: orgId,
      frame: { bg: '#ffffff', fg: BRAND.ink, accent: BRAND.teal, title: 'Zeynep & Can', subtitle: 'Düğün · DEMO2026' },
    });
    const galaId = events.create({
      code: 'GALA2026',
      name: 'Quelvia Yıl Sonu Galası',
      category: 'Kurumsal',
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
      [galaId, demoUserId, 'GUEST'],
    ];
    for (const [e, u, r] of members) events.addMember(e, u, r);

    const agenda: [string, string, string?][] = [
      [today(13), 'Karşılama', 'Bahçede karşılama kokteyli'],
      [today(14), 'Nikâh töreni'],
      [today(15, 30), 'Yemek'],
      [today(17), 'İlk dans'],
      [today(18), 'Pasta kesimi'],
      [today(19), 'DJ performansı', 'Sabaha kadar müzik'],
    ];
    for (const [t, title, d] of agenda) events.addAgenda(demo, t, title, d);
    events.addAgenda(galaId, gala(17), 'Kokteyl');
    events.addAgenda(galaId, gala(18, 30), 'Yılın değerlendirmesi', 'Genel müdür konuşması');
    events.addAgenda(galaId, gala(20), 'Ödül töreni');

    // Big Buck Bunny (Blender Foundation, CC BY 3.0) on both providers.
    events.addVideo(demo, { kind: 'YOUTUBE', url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', title: 'Düğün hikâyemiz', position: 0 });
    events.addVideo(demo, { kind: 'VIMEO', url: 'https://vimeo.com/1084537', title: 'Kamera arkası', position: 1 });

    repos.surveys.create(demo, 'Düğün anketi', [
      { text: 'Gecenin en sevdiğin anı hangisiydi?', options: ['İlk dans', 'Pasta kesimi', 'Nikâh töreni'] },
      { text: 'Fotoğraflar ne zaman paylaşılsın?', options: ['Hemen', 'Ertesi gün', 'Bir hafta içinde'] },
    ]);
    repos.surveys.create(galaId, 'Gala değerlendirmesi', [
      { text: 'Geceyi nasıl buldun?', options: ['Harika', 'İyi', 'Geliştirilebilir'] },
    ]);

    repos.memories.addBanner({
      image_ref: null, title: 'QR kodu okut', subtitle: 'Etkinliğe saniyeler içinde katıl', icon: 'qr-code',
      bg: BRAND.ink, fg: BRAND.lime, link: 'scan', position: 0,
    });
    repos.memories.addBanner({
      image_ref: null, title: 'Galeride ara', subtitle: 'kedi, pasta, araba… fotoğraflarda bul', icon: 'search',
      bg: BRAND.lime, fg: BRAND.ink, link: 'e/DEMO2026/gallery', position: 1,
    });
    return { demoUserId, owner, photographer, guestA, guestB, demo, galaId };
  });

  const coverRefs = [`e/${ids.demo}/cover-${newId(6)}.jpg`, `e/${ids.galaId}/cover-${newId(6)}.jpg`];
  await storage.write(coverRefs[0], covers[0]);
  await storage.write(coverRefs[1], covers[1]);
  events.setCover(ids.demo, coverRefs[0]);
  events.setCover(ids.galaId, coverRefs[1]);
  const bannerRef = `b/${newId(9)}.jpg`;
  await storage.write(bannerRef, covers[2]);
  repos.memories.addBanner({
    image_ref: bannerRef, title: 'Anılarını yeniden yaşa', subtitle: null, icon: null, bg: BRAND.teal, fg: '#ffffff', link: '', position: 2,
  });

  let clock = Date.now() - 3 * 3600_000;
  async function addPhoto(
    eventId: string,
    uploaderId: string,
    image: Buffer,
    o: { source?: 'staff' | 'guest'; status?: 'published' | 'pending'; caption?: string; labels?: string[] } = {},
  ): Promise<string> {
    const id = newId();
    const ref = `p/${id}/original.jpg`;
    const display = await displayRendition(image);
    await storage.write(ref, image);
    await storage.write(`p/${id}/display.jpg`, display.data);
    clock += 60_000;
    const status = o.status ?? 'published';
    photos.insert({
      id, eventId, uploaderId, source: o.source ?? 'staff', kind: 'PHOTO', status, fileRef: ref,
      displayRef: `p/${id}/display.jpg`, contentType: 'image/jpeg', bytes: image.length,
      width: display.width, height: display.height, caption: o.caption ?? null, createdAt: new Date(clock).toISOString(),
    });
    if (o.labels) photos.addLabels(id, o.labels);
    if (status === 'published') ctx.faces.photoPublished(id);
    return id;
  }

  if (withPhotos) {
    const jobs: { event: string; by: string; source: 'staff' | 'guest'; status?: 'pending'; n: number }[] = [];
    for (let n = 0; n < 20; n++) {
      const guest = n % 5 === 3;
      jobs.push({ event: ids.demo, by: guest ? (n % 2 ? ids.guestA : ids.guestB) : n % 2 ? ids.photographer : ids.owner, source: guest ? 'guest' : 'staff', n });
    }
    jobs.push({ event: ids.demo, by: ids.guestA, source: 'guest', status: 'pending', n: 20 });
    for (let n = 0; n < 8; n++) jobs.push({ event: ids.galaId, by: ids.photographer, source: 'staff', n: n + 5 });
    const images = await Promise.all(jobs.map((j) => jpeg(scene(j.n).svg)));
    for (const [i, j] of jobs.entries()) {
      const s = scene(j.n);
      await addPhoto(j.event, j.by, images[i], { source: j.source, status: j.status, caption: s.caption, labels: s.labels });
    }
  }

  const codes = { DEMO2026: ids.demo, GALA2026: ids.galaId };
  if (opts.faces !== false) await seedDemoFaces({
    ctx,
    demoUserId: ids.demoUserId,
    events: codes,
    addPhoto: (code, image, o = {}) => addPhoto(codes[code as keyof typeof codes], ids.photographer, image, o),
  });
  repos.meta.set('demo_seeded_at', new Date().toISOString());
  return { demoUserId: ids.demoUserId, events: codes };
}
