/*
 * Runs the readers over one shared set of sample values and compares each value's answers, as a
 * row, with a table. The label links a sample to its row, so a new sample needs a row under the
 * same label.
 */
import { isJsonContainer, isPresent, isRecord, lowerText, nonEmptyText } from './guards';

describe('value readers', () => {
  const values: [string, unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['the empty text', ''],
    ['a text', 'Gate A'],
    ['an array', ['a']],
    ['an object', { a: 1 }],
  ];
  // name → [isRecord, isJsonContainer, isPresent, nonEmptyText, lowerText]
  const expected: Record<string, [boolean, boolean, boolean, string | undefined, string]> = {
    undefined: [false, false, false, undefined, ''],
    null: [false, false, false, undefined, ''],
    false: [false, false, true, undefined, ''],
    zero: [false, false, true, undefined, ''],
    'the empty text': [false, false, true, undefined, ''],
    'a text': [false, false, true, 'Gate A', 'gate a'],
    'an array': [false, true, true, undefined, ''],
    'an object': [true, true, true, undefined, ''],
  };

  it.each(values)('reads %s', (name, value) => {
    // The order here must match the tuple order of the table. Zero, false and the empty text count
    // as present although they are falsy.
    expect([isRecord(value), isJsonContainer(value), isPresent(value), nonEmptyText(value), lowerText(value)]).toEqual(
      expected[name],
    );
  });
});
