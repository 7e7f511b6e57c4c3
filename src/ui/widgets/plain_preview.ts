import { kivMarkdownSpans } from './kiv_markdown_tokens';

/** What a one-line preview shows in place of a spoiler's content. */
export const hiddenTextLabel = '[Gizli metin]';

/**
 * A message text for one line: the markup the chat would draw is taken away, a spoiler's content never
 * appears, and line breaks and runs of spaces become one space. It reads the text with the chat's own
 * tokenizer, so a preview hides exactly what the chat covers and shows literally what the chat shows
 * literally (a marker inside code, an unclosed marker).
 */
export function plainPreview(text: string): string {
  return kivMarkdownSpans(text)
    .map((span) => (span.kind === 'spoiler' ? hiddenTextLabel : span.text))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}
