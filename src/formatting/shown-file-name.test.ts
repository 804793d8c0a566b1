/*
 * Checks which characters `shownFileName` drops from a name and which it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { shownFileName } from './shown-file-name';

describe('shownFileName', () => {
  it.each([
    ['quotation\u202Egnp.exe', 'quotationgnp.exe'],
    ['\u2067invoice\u2069\u200F.pdf', 'invoice.pdf'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2068g\u200Eh\u061Ci.txt', 'abcdefghi.txt'],
    ['line\nbreak\r\t\u0000\u007F\u0085.pdf', 'linebreak.pdf'],
    ['zero\u200Bwidth\uFEFF\u00AD\u2028\u2029.png', 'zerowidth.png'],
    ['broken\uD800.png', 'broken.png'],
    ['Devis février – 2027 (ñ) 報價.pdf', 'Devis février – 2027 (ñ) 報價.pdf'],
    ['👍🏽 photo.jpg', '👍🏽 photo.jpg'],
    [undefined, ''],
  ])('shows %j as %j', (name, shown) => expect(shownFileName(name)).toBe(shown));
});
