#!/usr/bin/python3
"""Writes the web app's fonts: WOFF2 subsets of the four Google Sans files, one per script the app
shows (Latin with Turkish, Greek, Cyrillic; other scripts come from the system), named after their
content, and their @font-face rules into public/index.html. Run it again only when the TTFs change;
its output is committed, so builds and CI never need fontTools.

  apt-get install python3-fonttools python3-brotli && /usr/bin/python3 scripts/make-web-fonts.py
"""
import hashlib
import io
import json
import pathlib
import re

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = pathlib.Path(__file__).resolve().parent.parent
ICONS = ROOT / "node_modules" / "@expo" / "vector-icons" / "build" / "vendor" / "react-native-vector-icons"
# Where glyph names appear: the app's sources, and the service's banners.
ICON_SOURCES = ["lib", "components", "screens", "features", "service/src"]
SOURCE = ROOT / "assets" / "fonts"
OUT = ROOT / "public" / "fonts"
INDEX = ROOT / "public" / "index.html"
WEIGHTS = ["Regular", "Medium", "SemiBold", "Bold"]
# Fetched early (none): on a slow line a preload competes with the scripts the first screen waits for,
# while font-display: swap draws the text at once in the system font.
PRELOAD = set()

# unicode-range lets the browser fetch a subset only when the page shows one of its characters.
SUBSETS = {
    "latin": "U+0000-00FF, U+0100-024F, U+0259, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0300-0308, U+1E00-1EFF, "
    "U+2000-206F, U+20AC, U+20BA, U+2122, U+2190-2193, U+2212, U+2215, U+FEFF, U+FFFD",
    "greek": "U+0370-03FF, U+1F00-1FFF",
    "cyrillic": "U+0400-052F, U+1C80-1C88, U+2116, U+2DE0-2DFF, U+A640-A69F",
}


def unicodes(ranges):
    out = []
    for part in ranges.split(","):
        lo, _, hi = part.strip()[2:].partition("-")
        out.extend(range(int(lo, 16), int(hi or lo, 16) + 1))
    return out


def used_icons(glyphs):
    """Every quoted name of the icon map in the sources, and its outline form (the tab bar adds "-outline")."""
    names = set()
    for folder in ICON_SOURCES:
        for path in (ROOT / folder).rglob("*.ts*"):
            for word in re.findall(r"['\"`]([a-z0-9-]+)['\"`]", path.read_text()):
                if word in glyphs:
                    names.add(word)
    names |= {f"{n}-outline" for n in names if f"{n}-outline" in glyphs}
    return sorted(names)


def woff2(ttf, ranges=None, codepoints=None):
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.notdef_outline = True
    font = TTFont(ttf, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codepoints or unicodes(ranges))
    subsetter.subset(font)
    buf = io.BytesIO()
    font.flavor = "woff2"
    font.save(buf)
    return buf.getvalue()


def main():
    OUT.mkdir(parents=True, exist_ok=True)
    for old in OUT.glob("*.woff2"):
        old.unlink()
    faces, preloads = [], []
    for weight in WEIGHTS:
        for name, ranges in SUBSETS.items():
            data = woff2(SOURCE / f"GoogleSans-{weight}.ttf", ranges)
            file = f"GoogleSans-{weight}-{name}.{hashlib.md5(data).hexdigest()}.woff2"
            (OUT / file).write_bytes(data)
            print(f"{file}  {len(data) / 1024:.1f} KB")
            faces.append(
                f"@font-face {{ font-family: 'GoogleSans-{weight}'; src: url('/fonts/{file}') format('woff2'); "
                f"font-display: swap; unicode-range: {ranges}; }}"
            )
            if (weight, name) in PRELOAD:
                preloads.append(f'<link rel="preload" href="/fonts/{file}" as="font" type="font/woff2" crossorigin />')
    # The icon font under the family name the icon set asks for; in expo-font's own style element, so
    # the icon set sees it as loaded and never fetches the whole TTF.
    glyphs = json.loads((ICONS / "glyphmaps" / "Ionicons.json").read_text())
    names = used_icons(glyphs)
    data = woff2(ICONS / "Fonts" / "Ionicons.ttf", codepoints=[glyphs[n] for n in names])
    file = f"Ionicons.{hashlib.md5(data).hexdigest()}.woff2"
    (OUT / file).write_bytes(data)
    (OUT / "ionicons-glyphs.json").write_text(json.dumps(names, indent=0) + "\n")
    print(f"{file}  {len(data) / 1024:.1f} KB, {len(names)} glyphs")
    faces.append(f"@font-face {{ font-family: 'ionicons'; src: url('/fonts/{file}') format('woff2'); font-display: block; }}")
    block = "\n    ".join(["<!-- fonts:start (scripts/make-web-fonts.py) -->", *preloads, "<style id=\"expo-generated-fonts\">", *faces, "</style>", "<!-- fonts:end -->"])
    html = INDEX.read_text()
    html = re.sub(r"<!-- fonts:start.*?<!-- fonts:end -->", lambda _: block, html, flags=re.S)
    INDEX.write_text(html)


if __name__ == "__main__":
    main()
