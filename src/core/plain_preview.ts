import { kivMarkdownSpans } from './markdown_tokens';

/** What a one-line preview shows in place of a spoiler's content. */
export const hiddenTextLabel = '[Gizli metin]';

/**
 * A message text for one line: the markup the chat would draw is taken away, a spoiler's content never
 * appears, and line breaks and runs of spaces become one space. It reads the text with the chat's own
 * tokenizer, so a preview hides exactly what the chat covers and shows literally what the chat shows
 * literally (a marker inside code, an unclosed marker).
 */
export function plainPreview(text: string): string {
  return visibleText(text).replace(/\s+/g, ' ').trim();
}

function visibleText(text: string): string {
  return kivMarkdownSpans(text)
    .map((span) => (span.kind === 'spoiler' ? hiddenTextLabel : span.text))
    .join('');
}

/** The longest first line a notice shows before it is cut with "…". */
export const noticeLineLength = 120;

/**
 * The first line of a message as a notice shows it: markup and spoilers as in `plainPreview`, then only up
 * to the first line break of what remains (a code block's own breaks count), cut to a short length.
 */
export function firstLinePreview(text: string): string {
  const line =
    visibleText(text)
      .split(/\r?\n/)
      .find((part) => part.trim() !== '') ?? '';
  const flat = line.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length > noticeLineLength ? `${chars.slice(0, noticeLineLength - 1).join('')}…` : flat;
}
