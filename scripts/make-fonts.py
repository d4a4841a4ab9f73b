#!/usr/bin/python3
"""Cuts the app's static font files out of the variable faces in node_modules.

One file per family and weight, holding Cyrillic, Latin and the ruble sign together: a page
that shapes its text against one static face per weight lays out much faster than against
three unicode-range pieces of a variable face (each run falls through the pieces, and each
weight is an instance set up at run time).

Needs fontTools (Debian: python3-fonttools, python3-brotli). Run from the project root:
    /usr/bin/python3 scripts/make-fonts.py
"""
import os
import sys

from fontTools import subset
from fontTools.merge import Merger
from fontTools.pens.transformPen import TransformPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

OUT = 'src/assets/fonts'
FAMILIES = {
    # family file prefix: (package, weights the styles use)
    'inter': ('@fontsource-variable/inter', [400, 500, 600, 700]),
    'manrope': ('@fontsource-variable/manrope', [500, 600, 700, 800]),
}
RUBLE = 0x20BD
APPROX = 0x2248
# What every file must hold: printable ASCII, the Russian alphabet with Ё and ё, the ruble sign
# and "≈" (the task chips' "≈ 30 мин").
REQUIRED = [*range(0x20, 0x7F), *range(0x0410, 0x0450), 0x0401, 0x0451, RUBLE, APPROX]


def piece(package, name):
    return TTFont(f'node_modules/{package}/files/{name}-wght-normal.woff2')


def ruble_piece(package, prefix):
    font = TTFont(f'node_modules/{package}/files/{prefix}-latin-ext-wght-normal.woff2')
    options = subset.Options()
    options.layout_features = ['*']
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=[RUBLE])
    subsetter.subset(font)
    return font


def add_approx(font):
    """Draws "≈" from the face's own tilde when the face has none (neither package piece has
    it): two flattened tildes around the middle of "=", as wide as the tilde. Without it the
    browser looks up a system font for that one character in the first layout."""
    cmap = font.getBestCmap()
    if APPROX in cmap:
        return
    glyf = font['glyf']
    tilde = cmap[0x7E]
    equal = glyf[cmap[0x3D]]
    middle = (equal.yMin + equal.yMax) / 2
    gap = (equal.yMax - equal.yMin) * 0.6
    source = glyf[tilde]
    height = source.yMax - source.yMin
    scale = 0.8
    pen = TTGlyphPen(glyf)
    for centre in (middle - gap / 2, middle + gap / 2):
        # y' = scale * y + shift puts the tilde's own middle on `centre`.
        shift = centre - scale * (source.yMin + height / 2)
        source.draw(TransformPen(pen, (1, 0, 0, scale, 0, shift)), glyf)
    name = 'approxequal'
    glyph = pen.glyph()
    glyph.recalcBounds(glyf)
    font.setGlyphOrder([*font.getGlyphOrder(), name])
    glyf[name] = glyph
    font['hmtx'][name] = (font['hmtx'][tilde][0], glyph.xMin)
    for table in font['cmap'].tables:
        if table.isUnicode():
            table.cmap[APPROX] = name
    font['maxp'].numGlyphs = len(font.getGlyphOrder())


def static(font, weight, path):
    instance = instancer.instantiateVariableFont(font, {'wght': weight}, updateFontNames=True)
    instance.flavor = None
    instance.save(path)
    return path


def main():
    os.makedirs(OUT, exist_ok=True)
    tmp = os.path.join(OUT, '.tmp')
    os.makedirs(tmp, exist_ok=True)
    try:
        for prefix, (package, weights) in FAMILIES.items():
            for weight in weights:
                # Latin first: where pieces share a character, the first one's glyph is kept.
                parts = [
                    static(piece(package, f'{prefix}-latin'), weight, f'{tmp}/latin.ttf'),
                    static(piece(package, f'{prefix}-cyrillic'), weight, f'{tmp}/cyrillic.ttf'),
                    static(ruble_piece(package, prefix), weight, f'{tmp}/ruble.ttf'),
                ]
                merged = Merger().merge(parts)
                add_approx(merged)
                cmap = merged.getBestCmap()
                missing = [hex(c) for c in REQUIRED if c not in cmap]
                if missing:
                    sys.exit(f'{prefix} {weight}: no glyph for {", ".join(missing)}')
                merged.flavor = 'woff2'
                path = f'{OUT}/{prefix}-{weight}.woff2'
                merged.save(path)
                print(f'{path}: {os.path.getsize(path)} bytes, {len(cmap)} characters')
    finally:
        for name in os.listdir(tmp):
            os.remove(os.path.join(tmp, name))
        os.rmdir(tmp)


if __name__ == '__main__':
    main()
