import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { kivMarkdownSpans, type KivMarkdownSpan } from '@/core/markdown_tokens';
import type { KivColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { urlOpener } from '@/platform/url_opener';

/**
 * A code block takes whole lines, so the text is drawn as runs of rich text with the blocks between
 * them. The line break that ends a block's line, and the one that ends the line before a block, are the
 * block's own edges, not empty lines; any other line break is the writer's and is kept, so a blank line
 * between two blocks and a final line break still show.
 */
function splitAtCodeBlocks(spans: KivMarkdownSpan[]): (KivMarkdownSpan[] | string)[] {
  const parts: (KivMarkdownSpan[] | string)[] = [];
  let run: KivMarkdownSpan[] = [];
  const endRun = (beforeBlock: boolean) => {
    // A run of nothing but the break before a block was the writer's blank line: it stays, empty.
    const hasLine = run.some((span) => span.text !== '' || span.kind !== 'plain');
    const last = run[run.length - 1];
    if (beforeBlock && last?.kind === 'plain' && last.text.endsWith('\n')) {
      run[run.length - 1] = { kind: 'plain', text: last.text.slice(0, -1) };
    }
    if (hasLine) parts.push(run);
    run = [];
  };
  spans.forEach((span, i) => {
    if (span.kind === 'codeBlock') {
      endRun(true);
      parts.push(span.text);
    } else if (
      i > 0 &&
      spans[i - 1].kind === 'codeBlock' &&
      span.kind === 'plain' &&
      span.text.startsWith('\n')
    ) {
      run.push({ kind: 'plain', text: span.text.slice(1) });
    } else {
      run.push(span);
    }
  });
  endRun(false);
  return parts;
}

/**
 * An empty line, or the last one after a line break, is drawn with no height on the web (a browser draws
 * no line after a final break); a zero-width space gives it a line's height everywhere alike.
 */
function needsLineHeight(run: readonly KivMarkdownSpan[]): boolean {
  const last = run[run.length - 1];
  return last === undefined || (last.kind === 'plain' && (last.text === '' || last.text.endsWith('\n')));
}

type MarkdownParts = readonly (readonly KivMarkdownSpan[] | string)[];

// Texts seen lately and their parts: a row drawn again (scrolled back, a reaction, a redraw of the list)
// does not scan its text again. Bounded, oldest first out; a Map keeps its insertion order.
const partsCache = new Map<string, MarkdownParts>();
const partsCacheSize = 2000;

/** The runs and code blocks of a message text, scanned once per text. */
export function markdownParts(text: string): MarkdownParts {
  const known = partsCache.get(text);
  if (known !== undefined) return known;
  const parts = splitAtCodeBlocks(kivMarkdownSpans(text));
  if (partsCache.size >= partsCacheSize) partsCache.delete(partsCache.keys().next().value as string);
  partsCache.set(text, parts);
  return parts;
}

function InlineSpan({
  span,
  c,
  base,
  revealed,
  onReveal,
}: {
  span: KivMarkdownSpan;
  c: KivColors;
  base: TextStyle;
  revealed: boolean;
  onReveal: (index: number) => void;
}): ReactNode {
  switch (span.kind) {
    case 'bold':
      return <Text style={kivFont('700')}>{span.text}</Text>;
    case 'italic':
      return <Text style={styles.italic}>{span.text}</Text>;
    case 'strike':
      return <Text style={styles.strike}>{span.text}</Text>;
    case 'link':
      return (
        <Text
          accessibilityRole="link"
          style={[styles.link, { color: c.link }]}
          // The opener refuses anything that is not an http(s) address and never fails.
          onPress={() => void urlOpener.open(span.text)}
        >
          {span.text}
        </Text>
      );
    case 'mention':
      return (
        <View style={[styles.chip, { backgroundColor: c.accentSoft }]}>
          <Text style={[styles.mention, { color: c.accentText }, kivFont('600')]}>{span.text}</Text>
        </View>
      );
    case 'inlineCode':
      return (
        <View style={[styles.chip, { backgroundColor: c.cardHigh }]}>
          <Text style={[styles.code, { color: c.accentText }]}>{span.text}</Text>
        </View>
      );
    case 'spoiler':
      return revealed ? (
        <View style={[styles.chip, { backgroundColor: c.cardHigh }]}>
          <Text style={base}>{span.text}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Gizli metni göster"
          onPress={() => onReveal(span.index)}
          style={[styles.chip, { backgroundColor: c.spoiler }]}
        >
          {/* Drawn in full but invisible, so the cover is as long as the hidden text. */}
          <Text aria-hidden selectable={false} style={[base, styles.covered]}>
            {span.text}
          </Text>
        </Pressable>
      );
    default:
      return span.text;
  }
}

/** The text of one message with its inline markup. Spoilers the reader uncovered stay uncovered. */
export const KivMarkdown = memo(function KivMarkdown({ text }: { text: string }) {
  const c = useKivColors();
  const [revealedSpoilers, setRevealedSpoilers] = useState<ReadonlySet<number>>(() => new Set());
  const reveal = useCallback(
    (index: number) => setRevealedSpoilers((shown) => (shown.has(index) ? shown : new Set(shown).add(index))),
    [],
  );
  const base: TextStyle = { ...styles.base, ...kivFont('400'), color: c.textPrimary };

  const parts = useMemo(() => markdownParts(text), [text]);
  const drawn = parts.map((part, i) =>
    typeof part === 'string' ? (
      <View key={i} style={[styles.codeBlock, { backgroundColor: c.inputFill, borderColor: c.border }]}>
        <Text selectable style={[styles.code, { color: c.textPrimary }]}>
          {part}
        </Text>
      </View>
    ) : (
      <Text key={i} style={base}>
        {part.map((span, j) => (
          <InlineSpan
            key={j}
            span={span}
            c={c}
            base={base}
            revealed={span.kind === 'spoiler' && revealedSpoilers.has(span.index)}
            onReveal={reveal}
          />
        ))}
        {needsLineHeight(part) ? '\u200B' : null}
      </Text>
    ),
  );
  if (drawn.length === 0) return <Text style={base} />;
  return drawn.length === 1 && typeof parts[0] !== 'string' ? drawn[0] : <View>{drawn}</View>;
});

const styles = StyleSheet.create({
  base: { fontSize: 15, lineHeight: 21 },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline' },
  chip: { borderRadius: 5, paddingHorizontal: 4 },
  covered: { color: 'transparent' },
  mention: { fontSize: 14, lineHeight: 19 },
  code: { fontFamily: 'monospace', fontSize: 13, lineHeight: 18 },
  codeBlock: {
    alignSelf: 'stretch',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 4,
  },
});
