/*
 * Checks what the decorative glyph layer renders: which icons, in what order, colour, opacity and
 * place, and that the layer covers its parent while ignoring touches. The glyph cases read props
 * straight from the rendered Ionicons elements, so they pin the order of the glyph table as well
 * as its values. The last case confirms that the promo slot renders to nothing even when it is
 * given a style.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/lib/theme';

import { AppPromo, IconBackground } from '.';

describe('IconBackground', () => {
  it('draws the 13 glyphs in ink, in order, at their places, with the given opacity', () => {
    render(<IconBackground opacity={0.2} />);
    const glyphs = screen.UNSAFE_getAllByType(Ionicons);
    expect(glyphs.map((g) => g.props.name)).toEqual([
      'qr-code-outline',
      'happy-outline',
      'camera-outline',
      'images-outline',
      'image-outline',
      'qr-code-outline',
      'camera-outline',
      'happy-outline',
      'happy',
      'happy',
      'happy-outline',
      'happy',
      'happy-outline',
    ]);
    for (const g of glyphs) {
      expect(g.props.color).toBe(colors.ink);
      expect(g.props.style.opacity).toBe(0.2);
    }
    // Index 3 is the table row 'images-outline', 51, -4, 70, -8: top and left become percent
    // strings, 70 stays a number and -8 becomes '-8deg'.
    expect(glyphs[3].props).toMatchObject({
      size: 70,
      style: { top: '51%', left: '-4%', transform: [{ rotate: '-8deg' }] },
    });
  });

  it('defaults to a faint 0.06', () => {
    render(<IconBackground />);
    expect(screen.UNSAFE_getAllByType(Ionicons)[0].props.style.opacity).toBe(0.06);
  });

  it('fills its parent and takes no touches, so what lies above or beneath it stays tappable', () => {
    render(<IconBackground />);
    const layer = screen.getByTestId('icon-background');
    expect(layer.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
  });
});

describe('AppPromo', () => {
  it('draws nothing', () => {
    render(<AppPromo style={{ marginTop: 12 }} />);
    expect(screen.toJSON()).toBeNull();
  });
});
