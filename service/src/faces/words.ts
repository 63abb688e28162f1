/** COCO classes in the detector's order. */
export const COCO_LABELS = [
  'person', 'bicycle', 'car', 'motorcycle', 'airplane', 'bus', 'train', 'truck', 'boat', 'traffic light',
  'fire hydrant', 'stop sign', 'parking meter', 'bench', 'bird', 'cat', 'dog', 'horse', 'sheep', 'cow',
  'elephant', 'bear', 'zebra', 'giraffe', 'backpack', 'umbrella', 'handbag', 'tie', 'suitcase', 'frisbee',
  'skis', 'snowboard', 'sports ball', 'kite', 'baseball bat', 'baseball glove', 'skateboard', 'surfboard', 'tennis racket', 'bottle',
  'wine glass', 'cup', 'fork', 'knife', 'spoon', 'bowl', 'banana', 'apple', 'sandwich', 'orange',
  'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake', 'chair', 'couch', 'potted plant', 'bed',
  'dining table', 'toilet', 'tv', 'laptop', 'mouse', 'remote', 'keyboard', 'cell phone', 'microwave', 'oven',
  'toaster', 'sink', 'refrigerator', 'book', 'clock', 'vase', 'scissors', 'teddy bear', 'hair drier', 'toothbrush',
] as const;

/** Words a guest may type for each class, Turkish and English (the label itself always counts). */
const WORDS: Record<string, string[]> = {
  person: ['kişi', 'insan', 'insanlar', 'people', 'human', 'misafir', 'man', 'woman', 'adam', 'kadın'],
  bicycle: ['bisiklet', 'bike'],
  car: ['araba', 'otomobil', 'oto', 'araç', 'cars'],
  motorcycle: ['motosiklet', 'motor', 'motorbike'],
  airplane: ['uçak', 'plane', 'aeroplane'],
  bus: ['otobüs'],
  train: ['tren'],
  truck: ['kamyon', 'tır', 'kamyonet'],
  boat: ['tekne', 'bot', 'gemi', 'kayık', 'ship'],
  'traffic light': ['trafik lambası', 'trafik ışığı'],
  'fire hydrant': ['yangın musluğu'],
  'stop sign': ['dur işareti'],
  'parking meter': ['parkmetre'],
  bench: ['bank'],
  bird: ['kuş', 'birds'],
  cat: ['kedi', 'kediler', 'cats', 'kitten', 'yavru kedi'],
  dog: ['köpek', 'köpekler', 'dogs', 'puppy', 'yavru köpek'],
  horse: ['at'],
  sheep: ['koyun'],
  cow: ['inek'],
  elephant: ['fil'],
  bear: ['ayı'],
  zebra: ['zebra'],
  giraffe: ['zürafa'],
  backpack: ['sırt çantası'],
  umbrella: ['şemsiye'],
  handbag: ['çanta', 'el çantası', 'bag', 'purse'],
  tie: ['kravat', 'necktie'],
  suitcase: ['valiz', 'bavul'],
  frisbee: ['frizbi'],
  skis: ['kayak', 'ski'],
  snowboard: ['snowboard'],
  'sports ball': ['top', 'ball', 'futbol topu'],
  kite: ['uçurtma'],
  'baseball bat': ['beyzbol sopası'],
  'baseball glove': ['beyzbol eldiveni'],
  skateboard: ['kaykay'],
  surfboard: ['sörf tahtası'],
  'tennis racket': ['tenis raketi', 'raket', 'racket'],
  bottle: ['şişe', 'bottles'],
  'wine glass': ['kadeh', 'şarap kadehi', 'şarap', 'wine', 'glass'],
  cup: ['fincan', 'bardak', 'kupa', 'mug'],
  fork: ['çatal'],
  knife: ['bıçak'],
  spoon: ['kaşık'],
  bowl: ['kase', 'çanak'],
  banana: ['muz'],
  apple: ['elma'],
  sandwich: ['sandviç'],
  orange: ['portakal'],
  broccoli: ['brokoli'],
  carrot: ['havuç'],
  'hot dog': ['sosisli'],
  pizza: ['pizza'],
  donut: ['donut', 'doughnut', 'halka tatlı'],
  cake: ['pasta', 'kek', 'düğün pastası', 'doğum günü pastası', 'wedding cake', 'birthday cake'],
  chair: ['sandalye', 'koltuk'],
  couch: ['kanepe', 'divan', 'sofa'],
  'potted plant': ['saksı', 'bitki', 'çiçek', 'plant', 'flower'],
  bed: ['yatak'],
  'dining table': ['masa', 'yemek masası', 'table'],
  toilet: ['tuvalet'],
  tv: ['televizyon', 'tv', 'ekran', 'television'],
  laptop: ['dizüstü', 'bilgisayar', 'computer', 'notebook'],
  mouse: ['fare'],
  remote: ['kumanda'],
  keyboard: ['klavye'],
  'cell phone': ['telefon', 'cep telefonu', 'phone', 'mobile'],
  microwave: ['mikrodalga'],
  oven: ['fırın'],
  toaster: ['tost makinesi', 'ekmek kızartma makinesi'],
  sink: ['lavabo', 'evye'],
  refrigerator: ['buzdolabı', 'fridge'],
  book: ['kitap', 'books'],
  clock: ['saat'],
  vase: ['vazo'],
  scissors: ['makas'],
  'teddy bear': ['oyuncak ayı', 'ayıcık'],
  'hair drier': ['saç kurutma makinesi', 'fön makinesi'],
  toothbrush: ['diş fırçası'],
};

/** Lower case with Turkish rules, and the dotless/dotted i and the diacritics folded, so "Kedi", "KEDİ" and "kedı" agree. */
export function foldWord(text: string): string {
  // The order matters. Turkish lower-casing comes first, so "I" becomes "ı" and "İ" becomes "i".
  // NFD then splits "ş" into "s" plus a combining mark, which must go before the last replace:
  // that one turns anything but letters and digits into a space, so "şişe" would otherwise break
  // into "s is e". "ı" has no decomposition and needs its own replace.
  return text
    .toLocaleLowerCase('tr')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Built once when the module loads. Keys pass through foldWord just as queries do, so both sides
 * agree on spelling. lookup hands out these sets themselves, so callers must only read them.
 */
const INDEX: Map<string, Set<string>> = (() => {
  const map = new Map<string, Set<string>>();
  const add = (word: string, label: string) => {
    const key = foldWord(word);
    if (!map.has(key)) map.set(key, new Set());
    map.get(key)!.add(label);
  };
  for (const label of COCO_LABELS) {
    // The label goes in even when WORDS has no entry for it. Repeats such as "pizza", both label
    // and word, collapse in the set.
    add(label, label);
    for (const w of WORDS[label] ?? []) add(w, label);
  }
  return map;
})();

// Case endings and plurals folded as foldWord leaves them: "arabalar", "kedinin", "pastası".
const SUFFIX = /^(?:lar|ler|lari|leri|nin|nun|in|un|i|u|si|su|yi|yu|ya|ye|a|e|da|de|ta|te|dan|den|tan|ten|li|lu|cik|s|es)+$/;

function lookup(phrase: string): Set<string> | undefined {
  // Exact entries win over stripped ones: "ayicik" is listed for teddy bear, while cutting "cik"
  // would leave "ayi", which is bear.
  const exact = INDEX.get(phrase);
  if (exact) return exact;
  // Cuts the shortest ending first, so the longest known stem wins. For "kedinin", "in" is a valid
  // ending but "kedin" is unknown, then "nin" leaves "kedi" and finds cat. Stems keep at least
  // three characters, so short words like "at" or "tv" match only exactly.
  for (let end = phrase.length - 1; end >= 3; end--) {
    const rest = phrase.slice(end);
    // SUFFIX admits no space, so a cut never reaches past the last word of a phrase.
    if (rest.length > 8 || !SUFFIX.test(rest)) continue;
    const hit = INDEX.get(phrase.slice(0, end));
    if (hit) return hit;
  }
  return undefined;
}

/**
 * The labels a search text asks for: each word or two-word phrase that names a class. Words that
 * name none are ignored, so "kedi fotoğrafları" still finds cats; a text naming nothing gives none.
 */
export function labelsForQuery(text: string): string[] {
  // Splitting an empty text gives one empty string, which the filter drops.
  const words = foldWord(text).split(' ').filter(Boolean);
  const found = new Set<string>();
  for (let i = 0; i < words.length; i++) {
    // Longest phrase first, since entries such as "ekmek kızartma makinesi" have three words. In
    // "kedi fotoğrafları" the pair finds nothing, then "kedi" alone gives cat.
    for (const n of [3, 2, 1]) {
      // Near the end of the text slice would return fewer words than asked, repeating a shorter
      // phrase's lookup.
      if (i + n > words.length) continue;
      const hit = lookup(words.slice(i, i + n).join(' '));
      if (hit) {
        for (const l of hit) found.add(l);
        // Ends only the phrase lengths for this start; the outer loop still moves on by one word.
        break;
      }
    }
  }
  // Labels come without duplicates, in the order the text first named them.
  return [...found];
}
