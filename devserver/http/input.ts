// Readers for request bodies and queries: each wrong type or size becomes a 400 with a Turkish text.
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

/**
 * Both null and arrays have typeof 'object', hence the two extra checks.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object; a missing body counts as the empty object when `optional`. */
export function bodyObject(value: unknown, optional = false): JsonObject {
  // Only undefined, which parseJsonBody gives for an empty body, counts as missing; a literal JSON
  // null is still refused.
  if (value === undefined && optional) return {};
  if (!isObject(value)) throw badRequest('İstek gövdesi bir JSON nesnesi olmalı.');
  return value;
}

interface TextRule {
  min?: number;
  max: number;
  trim?: boolean;
  /** Refuses a text that shows nothing: only whitespace, zero-width, filler or direction marks. */
  visible?: boolean;
}

// Whitespace, and what draws nothing: soft hyphen, grapheme joiner, Hangul and Braille fillers,
// zero-width and direction marks, invisible operators, variation selectors, tags. A name or message of
// only these would be an empty line that still looks like someone said something.
const invisibleOnly =
  /^[\s\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]*$/u;

/** True when the text draws nothing at all (the empty text too). */
export function isInvisibleOnly(value: string): boolean {
  return invisibleOnly.test(value);
}

/** A required text field. Length counts characters as the user sees them (code points). */
export function text(body: JsonObject, key: string, label: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`${label} gerekli.`);
  return checkText(value, label, rule);
}

export function optionalText(
  body: JsonObject,
  key: string,
  label: string,
  rule: TextRule,
): string | undefined {
  // Null and an absent key give the same undefined, so a caller cannot tell them apart. An empty
  // string is a value and goes through the length check.
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return checkText(value, label, rule);
}

function checkText(value: unknown, label: string, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(`${label} metin olmalı.`);
  const result = rule.trim === false ? value : value.trim();
  const length = [...result].length;
  if (length < (rule.min ?? 0)) {
    throw badRequest(rule.min === 1 ? `${label} boş olamaz.` : `${label} en az ${rule.min} karakter olmalı.`);
  }
  if (length > rule.max) throw badRequest(`${label} en fazla ${rule.max} karakter olabilir.`);
  if (rule.visible && length > 0 && isInvisibleOnly(result)) {
    throw badRequest(
      result.trim() === '' ? `${label} boş olamaz.` : `${label} yalnızca görünmeyen karakterlerden oluşamaz.`,
    );
  }
  return result;
}

export function optionalBoolean(body: JsonObject, key: string, label: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // Nothing is converted: "true" and 1 are refused.
  if (typeof value !== 'boolean') throw badRequest(`${label} true ya da false olmalı.`);
  return value;
}

export function optionalInteger(
  body: JsonObject,
  key: string,
  label: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // Both bounds are inclusive, and a number sent as a string is refused.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${label} ${min} ile ${max} arasında bir tam sayı olmalı.`);
  }
  return value;
}

export function idList(body: JsonObject, key: string, label: string, max: number): string[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`${label} bir liste olmalı.`);
  // The limit applies before duplicates are removed: with a maximum of 2, three equal ids are
  // refused.
  if (value.length > max) throw badRequest(`${label} en fazla ${max} öğe içerebilir.`);
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(item))
      throw badRequest(`${label} geçersiz.`);
    // Repeated ids are dropped silently and the first occurrence keeps its place.
    if (!ids.includes(item)) ids.push(item);
  }
  return ids;
}

/** A query parameter read as a bounded integer, with a default. */
export function queryInteger(
  query: URLSearchParams,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query.get(key);
  // The empty value must be caught here, because Number('') is 0 and could pass as a real choice.
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  // Text that is no number becomes NaN, which fails the integer test and ends in the same 400.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" ${min} ile ${max} arasında bir tam sayı olmalı.`);
  }
  return value;
}
