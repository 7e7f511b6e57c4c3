/*
 * Checks the markdown widget by what reaches the screen, and its scanner by the parts it returns.
 * Spoilers and links are pressed as a user would press them, with the outcome read from text
 * colours and from a spy on Linking. The scanner tests compare object identity to see whether a
 * text was scanned again, and the line break tests reduce the rendered tree to a short list of
 * blocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type TextStyle } from 'react-native';

import { KivColors } from '@/core/theme/kiv_colors';
import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivMarkdown, markdownParts } from './kiv_markdown';

// Covered spoiler text is hidden from screen readers, so queries must include hidden elements.
const hidden = { includeHiddenElements: true };
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text, hidden).props.style as TextStyle) ?? {}).color;

const drawn = (text: string) => (
  <KivThemeProvider mode="midnight">
    <KivMarkdown text={text} />
  </KivThemeProvider>
);

/**
 * Finds the spoilers that are still covered, in drawing order. The list shrinks with each one
 * uncovered, so it is queried afresh on each call.
 */
const uncover = () => screen.getAllByRole('button', { name: 'Gizli metni göster' });

describe('spoilers', () => {
  test('a tap uncovers only that spoiler, and uncovered ones stay so', () => {
    const view = render(drawn('||bir|| ve ||iki|| ile ||üç||'));
    expect(uncover()).toHaveLength(3);
    expect(colorOf('iki')).toBe('transparent');

    // Index 1 is the middle spoiler, 'iki', since all three are still covered.
    fireEvent.press(uncover()[1]);
    expect(uncover()).toHaveLength(2);
    expect(colorOf('bir')).toBe('transparent');
    expect(colorOf('iki')).toBe(KivColors.midnight.textPrimary);
    expect(colorOf('üç')).toBe('transparent');

    // The set is kept by index across an edit: a spoiler added in front shifts which one is shown.
    view.rerender(drawn('||sıfır|| ||bir|| ||iki||'));
    // Index 1 was uncovered before the edit and now belongs to 'bir', while 'iki' has moved to
    // index 2.
    expect(colorOf('bir')).toBe(KivColors.midnight.textPrimary);
    expect(colorOf('iki')).toBe('transparent');
  });
});

describe('links', () => {
  afterEach(() => jest.restoreAllMocks());

  test('only http and https addresses become links, and a tap opens the address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(drawn('bak javascript:alert(1) ftp://kiv.app/x ve https://kiv.app/çay?a=1.'));

    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    fireEvent.press(links[0]);
    // Yields one microtask, so a call made just after a resolved promise is still seen by the
    // check.
    await Promise.resolve();
    // The ç is percent-encoded as its two UTF-8 bytes, and the final full stop is kept as part of
    // the address.
    expect(openURL).toHaveBeenCalledWith('https://kiv.app/%C3%A7ay?a=1.');
  });
});

describe('parts kept per text', () => {
  test('a text is scanned once; an edited text gets its own parts, also after older ones are let go', () => {
    const text = '**kalın** ve `kod`\n```\nblok\n```';
    const first = markdownParts(text);
    // toBe compares identity: the very same array must come back, which a second scan would not
    // give.
    expect(markdownParts(text)).toBe(first);
    expect(markdownParts(`${text} düzeltildi`)).not.toBe(first);
    expect(markdownParts(`${text} düzeltildi`).at(-1)).toEqual([{ kind: 'plain', text: ' düzeltildi' }]);
    // Far more texts than are kept: the first one is scanned again, to the same parts.
    for (let i = 0; i < 5000; i++) markdownParts(`mesaj ${i} @can`);
    const again = markdownParts(text);
    // A different array with equal content shows that the kept entry was dropped and that scanning
    // the text again gives the same result.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    expect(markdownParts('*yeni*')).toEqual([[{ kind: 'italic', text: 'yeni' }]]);
  });
});

describe('line breaks', () => {
  type Json = { type: string; props: Record<string, unknown>; children: (Json | string)[] | null };
  const textOf = (node: Json | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  /** What is drawn, top to bottom: a code block as `[code] …`, a run of rich text as its characters. */
  const drawnBlocks = (text: string): string[] => {
    // A code block is recognised by a selectable direct child of a View; moving that prop deeper
    // would make the block read as ordinary text.
    const isCode = (node: Json) =>
      node.type === 'View' &&
      (node.children ?? []).some((c) => typeof c !== 'string' && c.props.selectable === true);
    // Stops at the outermost Text, so nested styled runs join into one entry. The zero-width space
    // that holds an added line open is turned into a visible dot for comparison.
    const blocksOf = (node: Json): string[] =>
      node.type === 'Text'
        ? [textOf(node).replace(/\u200B/g, '·')]
        : isCode(node)
          ? [`[code] ${textOf(node)}`]
          : (node.children ?? []).flatMap((child) => (typeof child === 'string' ? [] : blocksOf(child)));
    return blocksOf(render(drawn(text)).toJSON() as Json);
  };

  // A block uses up the line break next to it. One break between two blocks therefore draws
  // nothing, two leave a single blank line, and two after the last block leave one break and the
  // dot.
  test.each<[string, string, string[]]>([
    ['a final line break stays, with a line to show it', 'satır\n', ['satır\n·']],
    ['line breaks inside a text stay', 'bir\n\niki', ['bir\n\niki']],
    [
      'a blank line between two code blocks stays',
      '```\na\n```\n\n```\nb\n```',
      ['[code] a', '·', '[code] b'],
    ],
    ['blocks on consecutive lines have no line between them', '```a```\n```b```', ['[code] a', '[code] b']],
    ['the breaks around a block are its edges', 'önce\n```kod```\nsonra', ['önce', '[code] kod', 'sonra']],
    ['a line break after the last block stays', '```kod```\n\n', ['[code] kod', '\n·']],
    ['text without breaks has no added line', 'düz metin', ['düz metin']],
  ])('%s', (_name, text, blocks) => {
    expect(drawnBlocks(text)).toEqual(blocks);
  });
});
