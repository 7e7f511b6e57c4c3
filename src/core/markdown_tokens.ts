/** The markup of message text: spans found by one regular expression, no nesting and no escapes. */
export type KivMarkdownSpan =
  | {
      readonly kind: 'plain' | 'codeBlock' | 'inlineCode' | 'bold' | 'italic' | 'strike' | 'link' | 'mention';
      readonly text: string;
    }
  | {
      readonly kind: 'spoiler';
      readonly text: string;
      /** Counts spoilers from the start of the text; a revealed spoiler is remembered by it. */
      readonly index: number;
    };

// Code block, inline code, spoiler, bold, italic, strike, link, mention: at one position they are tried
// in this order. The pattern is part of the message format: messages already sent were written against
// it, so it stays exactly as it is.
const tokenPattern =
  '(```[\\s\\S]*?```)|(`[^`\\n]+`)|(\\|\\|[^|\\n]+\\|\\|)|(\\*\\*[^*\\n]+\\*\\*)|(\\*[^*\\n]+\\*)|(~~[^~\\n]+~~)|(https?://[^\\s<]+)|(@[a-zA-Z0-9._]+)';

let tokenRegex: RegExp | null = null;

/** Built on first use and shared by every caller; the scan below runs to completion, so sharing is safe. */
function sharedTokenRegex(): RegExp {
  tokenRegex ??= new RegExp(tokenPattern, 'g');
  return tokenRegex;
}

// Decided by how the token begins and ends, not by which alternative matched it.
function spanOf(token: string, nextSpoilerIndex: () => number): KivMarkdownSpan {
  const wrapped = (marker: string) =>
    token.length >= marker.length * 2 && token.startsWith(marker) && token.endsWith(marker);
  const inside = (marker: string) => token.slice(marker.length, token.length - marker.length);

  if (wrapped('```')) return { kind: 'codeBlock', text: inside('```').trim() };
  if (wrapped('`')) return { kind: 'inlineCode', text: inside('`') };
  if (wrapped('||')) return { kind: 'spoiler', text: inside('||'), index: nextSpoilerIndex() };
  if (wrapped('**')) return { kind: 'bold', text: inside('**') };
  if (wrapped('*')) return { kind: 'italic', text: inside('*') };
  if (wrapped('~~')) return { kind: 'strike', text: inside('~~') };
  if (token.startsWith('http://') || token.startsWith('https://')) return { kind: 'link', text: token };
  if (token.startsWith('@')) return { kind: 'mention', text: token };
  return { kind: 'plain', text: token };
}

/** The spans of one message text, in text order; an empty text has none. */
export function kivMarkdownSpans(text: string): KivMarkdownSpan[] {
  const spans: KivMarkdownSpan[] = [];
  const regex = sharedTokenRegex();
  let end = 0;
  let spoilers = 0;
  const nextSpoilerIndex = () => spoilers++;
  regex.lastIndex = 0;
  for (let match = regex.exec(text); match !== null; match = regex.exec(text)) {
    if (match.index > end) spans.push({ kind: 'plain', text: text.slice(end, match.index) });
    spans.push(spanOf(match[0], nextSpoilerIndex));
    end = match.index + match[0].length;
  }
  regex.lastIndex = 0;
  if (end < text.length) spans.push({ kind: 'plain', text: text.slice(end) });
  return spans;
}
