import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo's photographs and their licences: `service/demo-media/` (CREDITS.md says where each comes from). */
export const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../demo-media');

const PX = 'Pat David / PIXLS.US (pixls.us)';
const KP = 'Jesper K. Pedersen, KPhotoAlbum demo (kphotoalbum.org)';

export interface DemoPhoto {
  /** Path inside MEDIA_DIR. */
  file: string;
  event: 'DEMO2026' | 'GALA2026';
  by: 'staff' | 'guest';
  status?: 'pending';
  /** The attribution the licence asks for, shown as the photo's caption. */
  caption: string;
  labels: string[];
}

// Edited copies stay under the same licence; the caption says what was changed.
const credit = (who: string, licence = 'CC BY-SA 4.0', change?: string) =>
  `Fotoğraf: ${who}, ${licence}${change ? ` · ${change}` : ''}`;

const A = 'events/lgm-2016-london/';
const B = 'events/friends-night-out/';

/** Two events: a conference day with its exhibition, dinner and evening, and friends' nights out and trips. */
export const DEMO_PHOTOS: DemoPhoto[] = [
  { file: `${A}darktable-team-group-portrait.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX), labels: ['portre', 'portrait', 'ekip', 'team'] },
  { file: `${A}gimp-team-meeting-panorama.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX), labels: ['laptop', 'toplanti', 'meeting'] },
  { file: `${A}exhibition-crowd.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX), labels: ['sergi', 'exhibition', 'kalabalik', 'crowd'] },
  { file: `${A}exhibition-hanatos-houz.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX), labels: ['sergi', 'exhibition', 'baski', 'print'] },
  { file: `${A}exhibition-pippin-prints.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX), labels: ['sergi', 'exhibition', 'kadeh', 'glass'] },
  { file: `${A}portrait-booth-1.jpg`, event: 'DEMO2026', by: 'guest', caption: credit(PX), labels: ['portre', 'portrait'] },
  { file: `${A}portrait-booth-2.jpg`, event: 'DEMO2026', by: 'guest', caption: credit(PX), labels: ['portre', 'portrait'] },
  { file: `${A}dinner-crew.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX), labels: ['yemek', 'dinner', 'masa', 'table', 'kadeh', 'glass'] },
  { file: `${A}evening-at-the-flat.jpg`, event: 'DEMO2026', by: 'guest', caption: credit(PX), labels: ['kanepe', 'couch', 'ev', 'home'] },
  { file: `${A}photowalk-mairi.jpg`, event: 'DEMO2026', by: 'staff', caption: credit(PX, 'CC BY-SA 3.0'), labels: ['yol', 'road', 'park'] },
  { file: `${A}portrait-booth-3.jpg`, event: 'DEMO2026', by: 'guest', status: 'pending', caption: credit(PX), labels: ['portre', 'portrait'] },

  { file: `${B}poolhall-jesper-1.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['bilardo', 'pool'] },
  { file: `${B}poolhall-jesper-2.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP, undefined, 'döndürüldü'), labels: ['bilardo', 'pool'] },
  { file: `${B}poolhall-jim-wayne.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP, undefined, 'döndürüldü'), labels: ['bilardo', 'pool'] },
  { file: `${B}bar-jesper-annehelene-1.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['bar', 'kadeh', 'glass'] },
  { file: `${B}bar-jesper-annehelene-2.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['bar', 'kadeh', 'glass', 'icecek', 'drink'] },
  { file: `${B}bar-qt-tattoos-jim-jesper-wayne.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['bar', 'dovme', 'tattoo'] },
  { file: `${B}beach-jesper.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['plaj', 'beach', 'deniz', 'sea'] },
  { file: `${B}beach-annehelene.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['plaj', 'beach'] },
  { file: `${B}grand-canyon-jesper-annehelene.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP, undefined, 'döndürüldü'), labels: ['kanyon', 'canyon', 'manzara'] },
  { file: `${B}grand-canyon-jesper.jpg`, event: 'GALA2026', by: 'staff', caption: credit(KP), labels: ['kanyon', 'canyon', 'manzara'] },
];

export const DEMO_COVERS = {
  DEMO2026: 'covers/lgm2016-auditorium.jpg',
  GALA2026: `${B}grand-canyon-jesper.jpg`,
};

/** The demo account's face profile: the front portrait of a person who recurs in the conference photos. */
export const DEMO_PROFILE = { file: 'profile/houz-front.jpg', person: 'houz' };

/** Photos of the conference's day, in order, for the demo's slideshow video. */
export const SLIDESHOW = [
  `${A}photowalk-mairi.jpg`,
  `${A}exhibition-crowd.jpg`,
  `${A}exhibition-hanatos-houz.jpg`,
  `${A}gimp-team-meeting-panorama.jpg`,
  `${A}dinner-crew.jpg`,
  `${A}evening-at-the-flat.jpg`,
];
