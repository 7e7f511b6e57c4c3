/**
 * Props for a Text whose few letters are part of a picture (an avatar's initials): drawn, but no text of the
 * page. Off the web they are simply its content.
 */
export function drawnTextProps(text: string): { children?: string } {
  return { children: text };
}
