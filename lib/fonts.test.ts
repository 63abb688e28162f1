import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// The web page carries a subset of the icon font (scripts/make-web-fonts.py): an icon used in the code
// but left out of it draws as nothing on the web, and nothing else would tell.
const ROOT = path.resolve(__dirname, '..');
const glyphs = JSON.parse(
  readFileSync(path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;
const subset = new Set(JSON.parse(readFileSync(path.join(ROOT, 'public/fonts/ionicons-glyphs.json'), 'utf8')) as string[]);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === 'node_modules' ? [] : sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

it('the web icon subset holds every icon name the app uses', () => {
  const used = new Set<string>();
  for (const folder of ['lib', 'components', 'screens', 'features']) {
    for (const file of sources(path.join(ROOT, folder))) {
      for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (word in glyphs) used.add(word);
    }
  }
  expect([...used].filter((name) => !subset.has(name))).toEqual([]);
});
