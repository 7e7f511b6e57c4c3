/**
 * How a user-given name (a display or user name, a file, server, channel, group, role or sound name) is
 * drawn. Such a name may carry bidirectional controls that make it read as something else: "fatura" + RLO +
 * "fdp.exe" shows as "faturaexe.pdf". The rule, one for every place a name is drawn, alone or inside a
 * longer line:
 *
 * - the embedding and override controls (U+202A–U+202E), the isolates (U+2066–U+2069) and the stray
 *   marks LRM, RLM and ALM (U+200E, U+200F, U+061C) are dropped; a name has no use for them;
 * - when what remains holds right-to-left letters, it is wrapped in FIRST STRONG ISOLATE … POP
 *   DIRECTIONAL ISOLATE: it still reads right to left inside, and it cannot reorder the text around it
 *   ("Deniz yazıyor…", "X · #genel"). A LEFT-TO-RIGHT MARK goes before it, so a line that begins with the
 *   name stays a left-to-right line like the rest of the screen: a browser takes a text's direction from
 *   its first strong letter, inside an isolate or not;
 * - a name without right-to-left letters cannot reorder a left-to-right line and is drawn as it is left.
 *
 * Stored and sent values stay as the service gave them; only what is drawn and spoken goes through here.
 */

const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

// Hebrew to Arabic Extended-A, their presentation forms, and the right-to-left blocks beyond the BMP
// (U+10800–U+10FFF, U+1E800–U+1EFFF) by their high surrogates. U+FEFF is a no-break space, not Arabic.
const rightToLeft = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;

const leftToRightMark = '\u200E';
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** The name with its bidirectional controls dropped, for what must carry none of its own (initials, files). */
export function bareName(raw: string): string {
  return raw.replace(bidiControls, '');
}

/** The name as it is drawn and spoken; applying it twice gives the same text. */
export function nameText(raw: string): string {
  const bare = bareName(raw);
  return rightToLeft.test(bare) ? leftToRightMark + firstStrongIsolate + bare + popDirectionalIsolate : bare;
}
