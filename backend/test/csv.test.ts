/*
 * Pins how values become CSV: text starting like a formula gets an apostrophe in front, and
 * quoting is applied around the result.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvOf } from '../src/csv';

describe('a CSV cell', () => {
  it.each([
    ['plain text', 'KBZ Bank', 'KBZ Bank'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus', '+95 9 123', "'+95 9 123"],
    ['a minus', '-1+2', "'-1+2"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a comma', 'a,b', '"a,b"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['Burmese', 'မောင်ဒီမို', 'မောင်ဒီမို'],
    ['an equals later on', 'a=b', 'a=b'],
  ])('%s', (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  // The apostrophe depends on the type too: the string '-1+2' gets one, the number -5000 stays
  // bare so that a spreadsheet can add it up.
  it('writes numbers, negative ones too, as numbers, and nothing as an empty cell', () => {
    expect([csvCell(-5000), csvCell(250_000), csvCell(null)]).toEqual(['-5000', '250000', '']);
  });

  it('joins a head and rows with CRLF', () => {
    expect(csvOf(['a', 'b'], [[1, '=x']])).toBe("a,b\r\n1,'=x\r\n");
  });
});
