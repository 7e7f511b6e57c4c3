// Reads which codepoints a TrueType font can draw, and with what: its cmap (formats 4 and 12) joined with
// the glyf table through loca, so a codepoint that maps to an empty outline or to the missing glyph does
// not count.

type Tables = Map<string, { offset: number; length: number }>;

function readTables(font: Buffer): Tables {
  const tag = font.toString('latin1', 0, 4);
  if (font.readUInt32BE(0) !== 0x00010000 && tag !== 'true') throw new Error(`not a TrueType font (${tag})`);
  const tables: Tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return tables;
}

function table(tables: Tables, tag: string) {
  const found = tables.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** Codepoint → glyph id from the best Unicode subtable (format 12 covers the supplementary planes). */
function readCmap(font: Buffer, tables: Tables): Map<number, number> {
  const cmap = table(tables, 'cmap').offset;
  const subtables: { format: number; at: number }[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    subtables.push({ format: font.readUInt16BE(at), at });
  }
  const map = new Map<number, number>();
  const full = subtables.find((s) => s.format === 12);
  if (full) {
    const groups = font.readUInt32BE(full.at + 12);
    for (let g = 0; g < groups; g++) {
      const at = full.at + 16 + g * 12;
      const start = font.readUInt32BE(at);
      const end = font.readUInt32BE(at + 4);
      const glyph = font.readUInt32BE(at + 8);
      for (let cp = start; cp <= end; cp++) map.set(cp, glyph + cp - start);
    }
    return map;
  }
  const basic = subtables.find((s) => s.format === 4);
  if (!basic) throw new Error('the font has no Unicode cmap (format 4 or 12)');
  const segments = font.readUInt16BE(basic.at + 6) / 2;
  const ends = basic.at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = font.readUInt16BE(rangeAt);
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number;
      if (range === 0) glyph = (cp + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeAt + range + (cp - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(cp, glyph);
    }
  }
  return map;
}

/** The outline data (its glyf record) of every codepoint that maps to a glyph with an outline. */
export function glyphOutlines(font: Buffer): Map<number, Buffer> {
  const tables = readTables(font);
  const longOffsets = font.readInt16BE(table(tables, 'head').offset + 50) === 1;
  const numGlyphs = font.readUInt16BE(table(tables, 'maxp').offset + 4);
  const loca = table(tables, 'loca').offset;
  const glyf = table(tables, 'glyf').offset;
  const offset = (glyph: number): number =>
    longOffsets ? font.readUInt32BE(loca + glyph * 4) : font.readUInt16BE(loca + glyph * 2) * 2;
  const outlines = new Map<number, Buffer>();
  for (const [cp, glyph] of readCmap(font, tables)) {
    if (glyph <= 0 || glyph >= numGlyphs) continue;
    const start = offset(glyph);
    const end = offset(glyph + 1);
    if (end > start) outlines.set(cp, font.subarray(glyf + start, glyf + end));
  }
  return outlines;
}

/** The codepoints of a TrueType font that map to a glyph with an outline. */
export function drawableCodepoints(font: Buffer): Set<number> {
  return new Set(glyphOutlines(font).keys());
}

/** The codepoints a TrueType font maps to a glyph, spaces and zero-width controls (empty outlines) among them. */
export function mappedCodepoints(font: Buffer): Set<number> {
  return new Set(readCmap(font, readTables(font)).keys());
}
