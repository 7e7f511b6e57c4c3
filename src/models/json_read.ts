/**
 * The reading rules every record shares. Readers are tolerant about missing keys (absent or null take a
 * default) but strict about types: a boolean, number, list or must-be-text key holding another type makes
 * the reader throw, and with it the operation that reads the answer.
 */

export type JsonObject = Record<string, unknown>;

/** Raised when a typed key holds a value of another type. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
    Object.setPrototypeOf(this, JsonFormatError.prototype);
  }
}

export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any value; none only for a missing one. */
export function textOf(value: unknown): string | null {
  if (isMissing(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Not serialisable (a cycle): the plain form still is a text, and text keys never fail.
    return String(value);
  }
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}, got ${typeName(value)}`);
}

/** Text of `json[key]`, none when missing. Never fails. */
export function readText(json: JsonObject, key: string): string | null {
  return textOf(json[key]);
}

/** Text of the first present key, none when all are missing. */
export function readFirstText(json: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    const text = textOf(json[key]);
    if (text !== null) return text;
  }
  return null;
}

/** A key that must hold a text when present. */
export function readStrictText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A number made an integer by truncation toward zero. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  // `|| 0` turns -0 (from -0.5) into 0.
  return Math.trunc(value) || 0;
}

/** A number kept as it is (for keys read only to check their type). */
export function readNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function readList(json: JsonObject, key: string): readonly unknown[] | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** The object under `key` when it is one; anything else reads as none (never fails). */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/** The object elements of a list key, others skipped. */
export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  return (readList(json, key) ?? []).filter(isJsonObject);
}

export function readDateTime(json: JsonObject, key: string): Date | null {
  const text = textOf(json[key]);
  return text === null ? null : parseDateTime(text);
}

// Date, then an optional time with optional fraction and zone; separators optional (basic format).
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * ISO 8601 text to a date-time: with a zone designator an instant, without one a local time. `Date.parse`
 * is not used because it reads a bare date as UTC midnight and accepts non-ISO forms depending on the engine.
 */
export function parseDateTime(text: string): Date | null {
  const sent = serviceTime(text);
  if (sent !== null) return new Date(sent);
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  // 24:00 (and only 24:00:00) is the end of the day.
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millis > 0))) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offM > 59) return null;
    offsetMinutes = sign * (offH * 60 + offM);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return Number.isNaN(utc.getTime()) ? null : utc;
}

/**
 * The form the service writes every time in, "2025-01-05T10:20:30.123Z", read digit by digit: a long
 * history holds thousands of them and the general pattern is several times slower. Anything else (and a
 * value out of range, which the general reading refuses) answers null and goes the general way.
 */
function serviceTime(text: string): number | null {
  if (text.length !== 24) return null;
  for (let i = 0; i < 24; i++) {
    const c = text.charCodeAt(i);
    const wanted = serviceSeparators[i];
    if (wanted === 0 ? c < 48 || c > 57 : c !== wanted) return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, digitsAt(text, 20, 23));
}

// "YYYY-MM-DDTHH:MM:SS.sssZ": 0 where a digit goes, else the character code that must be there.
const serviceSeparators = Array.from('0000-00-00T00:00:00.000Z', (ch) => (ch === '0' ? 0 : ch.charCodeAt(0)));

function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
