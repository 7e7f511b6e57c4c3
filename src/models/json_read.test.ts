/*
 * Pins down the reading rules the records rely on: the text form of a value, typed keys that
 * accept a missing value but throw on a wrong one, and date-time parsing. The date cases separate
 * instants from local times, and one test holds the two parsing paths, a quick one for a fixed
 * form and a general pattern, to the same answers.
 */
import {
  JsonFormatError,
  parseDateTime,
  readBool,
  readInt,
  readList,
  readStrictText,
  textOf,
} from './json_read';

describe('text of a value', () => {
  test.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['integer', 5, '5'],
    ['fraction', 2.5, '2.5'],
    ['boolean', true, 'true'],
    ['null', null, null],
    ['absent', undefined, null],
  ])('%s', (_label, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('typed keys', () => {
  test.each([
    ['truncates toward zero', 2.9, 2],
    ['truncates negatives toward zero', -2.9, -2],
    ['keeps integers', 7, 7],
  ])('number %s', (_label, value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected);
  });

  test.each([
    ['boolean', readBool, 'yes'],
    ['boolean from a number', readBool, 1],
    ['number', readInt, '3'],
    ['list', readList, { a: 1 }],
    ['must-be-text', readStrictText, 4],
  ])('%s of the wrong type fails', (_label, read, value) => {
    expect(() => (read as (j: Record<string, unknown>, k: string) => unknown)({ k: value }, 'k')).toThrow(
      JsonFormatError,
    );
  });

  test.each([readBool, readInt, readList, readStrictText])('null and absent read as none (%#)', (read) => {
    const reader = read as (j: Record<string, unknown>, k: string) => unknown;
    expect(reader({ k: null }, 'k')).toBeNull();
    expect(reader({}, 'k')).toBeNull();
  });
});

describe('date-times', () => {
  // Months count from 0 in Date.UTC, so 2 is March; 12:20:30 at +02:00 is 10:20:30 UTC, and digits
  // past the millisecond are cut.
  test.each([
    ['UTC designator', '2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['offset', '2024-03-05T12:20:30+02:00', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['negative offset without colon', '2024-03-05T05:20:30-0500', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['seven-digit fraction', '2024-03-05T10:20:30.1234567Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
  ])('with a zone is an instant: %s', (_label, text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // Under a TZ far from UTC these also tell local time from UTC (`Date.parse` reads a bare date as UTC).
  test.each([
    ['date only', '2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['date and time', '2024-03-05T10:20:30', [2024, 2, 5, 10, 20, 30]],
    ['space separator', '2024-03-05 10:20', [2024, 2, 5, 10, 20, 0]],
  ])('without a zone is local time: %s', (_label, text, [y, mo, d, h, mi, s]) => {
    // The Date constructor takes these parts as local time, so the expectation holds in whatever
    // zone the tests run.
    expect(parseDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  test('the form the service writes reads as the general pattern reads it', () => {
    // The leading space makes a 24-character text 25 long, which the quick path refuses, and the
    // general path trims it away.
    const general = (text: string) => parseDateTime(` ${text}`);
    const texts = [
      '2025-01-05T10:20:30.123Z',
      '2024-02-29T23:59:59.999Z',
      '0099-06-01T00:00:00.000Z',
      '2023-02-29T10:00:00.000Z',
      '2024-04-31T10:00:00.000Z',
      '2024-03-05T24:00:00.000Z',
      '2024-03-05T10:60:00.000Z',
      '2024-03-05T10:20:30.12aZ',
      '2024-03-05T10:20:30,123Z',
      '2024-00-05T10:20:30.123Z',
    ];
    // Steps of about 114 days carry the samples from 1990 into 2052 with varied times of day.
    for (let i = 0; i < 200; i++)
      texts.push(new Date(Date.UTC(1990, 0, 1) + i * 987_654_321_7).toISOString());
    for (const text of texts) expect(parseDateTime(text)?.getTime()).toBe(general(text)?.getTime());
    // A fixed value is needed too, since the comparison above would also pass if both paths
    // returned null.
    expect(parseDateTime('2025-01-05T10:20:30.123Z')?.getTime()).toBe(Date.UTC(2025, 0, 5, 10, 20, 30, 123));
  });

  // '2024-02-30' fits the pattern and is refused only by the length of its month.
  test.each([
    '',
    'yesterday',
    '2024-02-30',
    '2024-13-01',
    '2024-03-05T25:00',
    '05/03/2024',
    '2024-03-05T10:61',
  ])('does not parse %p', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
