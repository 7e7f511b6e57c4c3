/*
 * Ties the icon names used in the code to the font file that ships. The names are collected once
 * while the file loads, then each is drawn through KivIcon and its character compared with the
 * glyph map and the font's own code points. A last test holds the font load open to see the
 * placeholder and then the glyph.
 */
import '@test/ui_views_env';

import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { readFileSync } from 'node:fs';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { kivIconFont, loadKivIconFont } from '@/core/theme/kiv_icon_font';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { collectIconNames, kivIconFiles, readFullGlyphMap } from '../../../scripts/icon_collector';
import { drawableCodepoints } from '../../../scripts/ttf_glyphs';

// The names the code draws, found the way the build script finds them.
const collected = collectIconNames();
/**
 * Read at load time because test.each needs its list of names while the tests are being defined.
 */
const full = readFullGlyphMap();
const shippedGlyphs = drawableCodepoints(readFileSync(kivIconFiles.font));

/**
 * Takes any string and casts it, so that a name outside the type can be drawn too. Styles are
 * flattened because they may arrive as nested arrays.
 */
function draw(name: string) {
  const json = render(<KivIcon name={name as KivIconName} size={20} color="#000000" />).toJSON();
  const text = json as ReactTestRendererJSON;
  return { glyph: text.children?.join(''), style: StyleSheet.flatten(text.props.style) as TextStyle };
}

describe('every icon the code names draws from the shipped font', () => {
  test('the code names a fixed set of icons', () => {
    expect(collected.unchecked).toEqual([]);
    expect(collected.names.length).toBeGreaterThan(0);
  });

  test.each(collected.names)('%s', (name) => {
    const { glyph, style } = draw(name);
    expect(glyph).not.toBe('?');
    // KivIcon draws from kivIconGlyphs, while the expected value comes from `full`, so a
    // disagreement between the two maps fails here.
    expect(glyph).toBe(String.fromCodePoint(full[name]));
    expect(style.fontFamily).toBe(kivIconFont.family);
    // A correct code point is not enough: the font must hold a glyph for it.
    expect(shippedGlyphs.has(glyph!.codePointAt(0)!)).toBe(true);
  });

  test('a name outside the set draws "?", which the cases above look for', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(draw('no-such-icon').glyph).toBe('?');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"no-such-icon" is not a valid icon name'));
    warn.mockRestore();
  });
});

describe('before the icon font can draw', () => {
  // Last in the file: once loaded through the app, the font stays loaded for the tests after it.
  test('an icon is an empty box of its size, and its glyph once the font is there', async () => {
    let arrive!: () => void;
    // The spy must be in place before loadKivIconFont runs, so that the load waits on a promise
    // this test resolves itself.
    jest.spyOn(Font, 'loadAsync').mockReturnValueOnce(new Promise<void>((resolve) => (arrive = resolve)));
    const loaded = loadKivIconFont();
    const screen = render(<KivIcon name="plus" size={22} color="#000000" style={{ marginRight: 6 }} />);
    const box = screen.toJSON() as ReactTestRendererJSON;
    expect(box.children).toBeNull();
    // The caller's margin survives beside the box's width and height, both taken from size 22.
    expect(StyleSheet.flatten(box.props.style)).toEqual({ marginRight: 6, width: 22, height: 22 });
    // Awaiting the load inside act lets the ready signal redraw the icon before the glyph is read.
    await act(async () => {
      arrive();
      await loaded;
    });
    expect((screen.toJSON() as ReactTestRendererJSON).children).toEqual([String.fromCodePoint(full.plus)]);
  });
});
