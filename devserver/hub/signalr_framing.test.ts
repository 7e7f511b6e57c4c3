/*
 * Pins down how SignalR records are cut from text, whether it arrives in chunks or as one whole
 * frame. The chunk tests feed a stateful reader and compare what each push returns; the frame
 * tests parse everything in one call. A round trip through the writer ties both directions
 * together.
 */
import { parseRecords, RecordReader, recordSeparator as rs, writeRecord } from './signalr_framing';

describe('reading records from a stream of chunks', () => {
  test.each([
    ['one whole record', [`{"a":1}${rs}`], [['{"a":1}']]],
    ['several records in one chunk', [`{"a":1}${rs}{"b":2}${rs}`], [['{"a":1}', '{"b":2}']]],
    ['a record split over chunks', ['{"a"', `:1}${rs}`], [[], ['{"a":1}']]],
    [
      'a chunk that ends one record and starts the next',
      [`{"a":1}${rs}{"b"`, `:2}${rs}`],
      [['{"a":1}'], ['{"b":2}']],
    ],
    ['a separator arriving alone', ['{"a":1}', rs], [[], ['{"a":1}']]],
    ['a chunk without any separator', ['{"a":1}'], [[]]],
  ])('%s', (_case, chunks, expected) => {
    // One reader serves all chunks of a case, because the unfinished text waits inside it;
    // `expected` holds one list per push.
    const reader = new RecordReader();
    expect(chunks.map((chunk) => reader.push(chunk))).toEqual(expected);
  });

  test('what a writer frames, a reader gives back one record at a time however it is cut', () => {
    const messages = [{ type: 1, target: 'Çağrı', arguments: ['a\u001fb', 2] }, {}, { type: 6 }];
    const stream = messages.map(writeRecord).join('');
    // Both ends are included, so an empty first or last chunk is tried too, as are cuts right
    // beside a separator.
    for (let cut = 0; cut <= stream.length; cut++) {
      const reader = new RecordReader();
      const texts = [...reader.push(stream.slice(0, cut)), ...reader.push(stream.slice(cut))];
      expect(texts.map((text) => JSON.parse(text))).toEqual(messages);
    }
  });
});

describe('parsing one whole frame', () => {
  test.each([
    ['records each ended by the separator', `{"a":1}${rs}{"b":2}${rs}`, [{ a: 1 }, { b: 2 }]],
    ['blank parts between records', `${rs} ${rs}{"a":1}${rs}`, [{ a: 1 }]],
    ['nothing', '', []],
  ])('%s', (_case, frame, expected) => {
    expect(parseRecords(frame)).toEqual(expected);
  });

  test('a record that is not JSON throws', () => {
    expect(() => parseRecords(`{"a":1}${rs}{nope${rs}`)).toThrow();
  });
});
