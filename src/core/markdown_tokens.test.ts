/*
 * Specifies how kivMarkdownSpans cuts a message into an ordered list of typed spans. The table
 * covers each text through a helper that reduces spans to kind and text, including malformed and
 * nested markers; the last test reads the full spans, because spoilers also carry an index.
 */
import { kivMarkdownSpans, type KivMarkdownSpan } from './markdown_tokens';

type Kind = KivMarkdownSpan['kind'];
/**
 * Dropping the other fields lets a table row be written as plain pairs.
 */
const spans = (text: string) => kivMarkdownSpans(text).map(({ kind, text }) => [kind, text]);

describe('message text spans', () => {
  // In "**a *b* c**" the first asterisk stays plain, the second pairs with the one before "b" to
  // make "a " italic, the next pair does the same for " c", and the last one is left over as plain
  // text. Paired markers are cut from the span's text, while a link or mention keeps all its
  // characters.
  test.each<[string, string, [Kind, string][]]>([
    [
      'bold in the middle of a sentence',
      'bu **çok** güzel',
      [
        ['plain', 'bu '],
        ['bold', 'çok'],
        ['plain', ' güzel'],
      ],
    ],
    [
      'three asterisks around a letter: neither marker can open at the first one',
      '***a***',
      [
        ['plain', '*'],
        ['bold', 'a'],
        ['plain', '*'],
      ],
    ],
    [
      'digits with single asterisks make the middle one italic',
      '2*3*4',
      [
        ['plain', '2'],
        ['italic', '3'],
        ['plain', '4'],
      ],
    ],
    [
      'bold around italic is not bold: the inner asterisks break it',
      '**a *b* c**',
      [
        ['plain', '*'],
        ['italic', 'a '],
        ['plain', 'b'],
        ['italic', ' c'],
        ['plain', '*'],
      ],
    ],
    ['six backticks are an empty code block', '``````', [['codeBlock', '']]],
    ['five backticks are plain text', '`````', [['plain', '`````']]],
    [
      'a code block spans lines and its content is trimmed',
      'kod:\n```\nconst a = 1;\n\nlet b = **2**;\n```\nbitti',
      [
        ['plain', 'kod:\n'],
        ['codeBlock', 'const a = 1;\n\nlet b = **2**;'],
        ['plain', '\nbitti'],
      ],
    ],
    [
      'a bold pair across a newline stays plain',
      'çok **güzel\nbir** gün',
      [['plain', 'çok **güzel\nbir** gün']],
    ],
    [
      'a link keeps the full stop that follows it',
      'bak: https://kiv.app/a?b=1.',
      [
        ['plain', 'bak: '],
        ['link', 'https://kiv.app/a?b=1.'],
      ],
    ],
    [
      'an e-mail address: the part after "@" is a mention',
      'ali@kiv.app yaz',
      [
        ['plain', 'ali'],
        ['mention', '@kiv.app'],
        ['plain', ' yaz'],
      ],
    ],
    [
      'a Turkish letter inside a name ends the mention',
      'selam @ayşe_k',
      [
        ['plain', 'selam '],
        ['mention', '@ay'],
        ['plain', 'şe_k'],
      ],
    ],
    ['a Turkish letter right after "@" makes no mention', '@çağla nerede', [['plain', '@çağla nerede']]],
    [
      'the other markers',
      '`kod` ~~eski~~ ||sır||',
      [
        ['inlineCode', 'kod'],
        ['plain', ' '],
        ['strike', 'eski'],
        ['plain', ' '],
        ['spoiler', 'sır'],
      ],
    ],
    ['text without a token is one plain span', 'merhaba dünya', [['plain', 'merhaba dünya']]],
    ['an empty text has no spans', '', []],
  ])('%s', (_case, text, expected) => {
    // Order and number of spans count as well, so neighbouring plain text must come out as one
    // span: an unmatched "**" does not split the text around it.
    expect(spans(text)).toEqual(expected);
  });

  test('spoilers are numbered from the start of the text', () => {
    // Only spoilers advance the index: "c" is the fifth span of this text but has index 1, and the
    // line break before "d" does not restart the numbering.
    const found = kivMarkdownSpans('||a|| ve **b** ||c||\n||d||').filter((span) => span.kind === 'spoiler');
    expect(found).toEqual([
      { kind: 'spoiler', text: 'a', index: 0 },
      { kind: 'spoiler', text: 'c', index: 1 },
      { kind: 'spoiler', text: 'd', index: 2 },
    ]);
  });
});
