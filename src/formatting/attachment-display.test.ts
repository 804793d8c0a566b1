/*
 * Pins down what a file card or picture bubble shows, as tables of inputs and expected results.
 * The functions are called directly, with no setup or shared state, so each row stands alone and a
 * new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { bindButtons, checkExt, fileDetails, fileTitle, getFileIcon, uploadPercent } from './attachment-display';

describe('checkExt', () => {
  it.each([
    ['png', true],
    ['jpg', true],
    ['jpeg', true],
    ['gif', true],
    ['JPG', false],
    ['Png', false],
    ['pdf', false],
    ['webp', false],
    ['', false],
    [undefined, false],
  ])('%s is a picture: %s', (ext, picture) => {
    // The lookup is case-sensitive, so "JPG" and "Png" are refused; an undefined extension is
    // looked up as "".
    expect(checkExt(ext)).toBe(picture);
  });
});

describe('getFileIcon', () => {
  it.each([
    ['application/pdf', 'pdf.png'],
    ['application/doc', 'doc.png'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'doc.png'],
    ['application/vnd.oasis.opendocument.text', 'txt.png'],
    ['application/xls', 'avi.png'],
    ['application/vnd.ms-excel', 'xls.png'],
    ['application/vnd.ms-powerpoint', 'ppt.png'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'ppt.png'],
    ['image/jpeg', 'file.png'],
    ['', 'file.png'],
    ['toString', 'file.png'],
    [undefined, 'file.png'],
  ])('%s shows %s', (type, icon) => {
    // "toString" is a member every plain object inherits. Its row holds only while the icon table
    // is asked for its own keys, not read directly.
    expect(getFileIcon(type)).toBe(`assets/file-types-icons/${icon}`);
  });
});

describe('bindButtons', () => {
  it.each([
    ['uploading', 'close'],
    ['downloading', 'close'],
    ['upload', 'upload'],
    ['download', 'download'],
    ['uploaded', undefined],
    ['downloaded', undefined],
    ['retry', undefined],
  ])('%s gives %s', (statut, icon) => {
    // A status outside the four listed in the switch, such as "retry", falls to its default and
    // gives no icon.
    expect(bindButtons(statut)).toBe(icon);
  });
});

describe('file card texts', () => {
  it.each([
    ['a title of 10 characters stays whole', 'quote.xlsx', 'quote.xlsx'],
    ['one of 11 keeps 10 and ends in "..."', 'quotes.xlsx', 'quotes.xls...'],
    ['a picture character at the cut is kept whole', `${'a'.repeat(9)}📄📄`, `${'a'.repeat(9)}📄...`],
    ['a right-to-left override shows no reversed end', 'q\u202Egnp.exe', 'qgnp.exe'],
    ['hidden characters count for nothing at the cut', '\u200B\u2066quote.xlsx\u2069', 'quote.xlsx'],
  ])('%s', (_case, name, title) => {
    // The limit counts code points after hidden ones are removed. Nine letters and two pictograms
    // make 11, so the first pictogram stays whole although it takes two string units; "quote.xlsx"
    // with three hidden characters counts 10 and is not cut.
    expect(fileTitle(name)).toBe(title);
  });

  it('writes the extension and the size with two decimals', () => {
    // 1572864 bytes are 1.5 times 1048576, hence "1.50 MB"; a size that is not a number reads "?".
    expect([fileDetails('pdf', 1572864), fileDetails('JPG', 0), fileDetails('doc', 'many'), fileDetails('pdf\u202Eexe', 1)]).toEqual([
      'pdf - 1.50 MB',
      'JPG - 0.00 bytes',
      'doc - ?',
      'pdfexe - 1.00 bytes',
    ]);
  });

  it.each([
    [0, 1000, 0],
    [499, 1000, 49],
    [1000, 1000, 100],
    [5, 0, 0],
    [1200, 1000, 100],
  ])('%i bytes of %i sent are %i%%', (sent, total, percent) => {
    // Rounding down keeps 49.9 at 49, so 100 appears only once everything is sent. A total of 0
    // returns 0 before the division, and 1200 of 1000, 120 percent, is capped.
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});
