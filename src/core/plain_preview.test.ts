/*
 * Feeds message texts to `plainPreview` and `firstLinePreview` and compares the exact line. Both
 * work on the spans of `kivMarkdownSpans`, so many rows really pin down which token wins:
 * whichever starts first, and at one position the earlier alternative of its pattern.
 */
import { firstLinePreview, plainPreview } from './plain_preview';

describe('one-line previews of message text', () => {
  test.each<[string, string, string]>([
    ['text without markup is unchanged', 'merhaba dünya', 'merhaba dünya'],
    ['a spoiler is replaced, the text around it stays', 'katil ||uşak|| çıktı', 'katil [Gizli metin] çıktı'],
    ['a spoiler at the very end', 'sonunda ||öldü||', 'sonunda [Gizli metin]'],
    ['each of several spoilers', '||a|| ve ||b||', '[Gizli metin] ve [Gizli metin]'],
    ['bold, italic and strike lose their markers', '**kalın** *eğik* ~~çizik~~', 'kalın eğik çizik'],
    ['inline code shows its content', 'çalıştır `npm test`', 'çalıştır npm test'],
    ['spoiler markers inside inline code are code, as in the chat', '`||değil||`', '||değil||'],
    ['spoiler markers inside a code block are code', '```\n||değil||\n```', '||değil||'],
    ['markup inside a spoiler does not leak through', '||**sır** `kod`||', '[Gizli metin]'],
    ['a spoiler inside bold stays literal, as the chat draws it', '**||a||**', '||a||'],
    ['an unclosed spoiler is plain text in the chat too', '||açık kaldı', '||açık kaldı'],
    ['an unclosed bold marker stays', '**yarım', '**yarım'],
    ['a spoiler cannot span a line break, so it stays plain', '||bir\niki||', '||bir iki||'],
    ['line breaks and blank lines collapse to one space', 'bir\n\niki\r\n  üç\n', 'bir iki üç'],
    [
      'a code block between lines joins them with spaces',
      'önce\n```\nx = 1\ny = 2\n```\nsonra',
      'önce x = 1 y = 2 sonra',
    ],
    ['links and mentions stay as written', 'bak @can https://kiv.app/a', 'bak @can https://kiv.app/a'],
    ['an empty text stays empty', '', ''],
    ['white space alone becomes empty', ' \n\t ', ''],
  ])('%s', (_name, text, expected) => {
    // In the row with bold around bars, the bold token starts first and swallows the bars, which
    // then stay as text. The spoiler row with inner markup is the reverse: the whole token becomes
    // the label and its content is not looked at.
    expect(plainPreview(text)).toBe(expected);
  });
});

describe('the first line a notice shows', () => {
  test.each<[string, string, string]>([
    ['a short text as it is', 'merhaba', 'merhaba'],
    ['only the first line', 'ilk satır\nikinci satır', 'ilk satır'],
    ['markup removed', '**kalın** ve ~~çizik~~', 'kalın ve çizik'],
    ['a spoiler hidden', 'son: ||uşak||', 'son: [Gizli metin]'],
    ['leading blank lines skipped', '\n\n  selam\nsonra', 'selam'],
    ['a code block read as code, its first line', '```\nx = 1\ny = 2\n```', 'x = 1'],
    ['a long line cut with an ellipsis', 'a'.repeat(300), `${'a'.repeat(119)}…`],
    ['nothing but white space', ' \n ', ''],
  ])('%s', (_name, text, expected) => {
    // Of 300 letters 119 are kept, and the ellipsis brings the line to the limit of 120. The code
    // block row gives `x = 1` because the tokenizer trims the block and its own line break then
    // ends the first line.
    expect(firstLinePreview(text)).toBe(expected);
  });
});
