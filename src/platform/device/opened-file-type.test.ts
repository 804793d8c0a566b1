/*
 * Pins which received media types are shown, and as what type, and which are only saved.
 */
import { describe, expect, it } from 'vitest';
import { fileOpening } from './opened-file-type';

describe('fileOpening', () => {
  // The shown type can differ from the received one: case is lowered, parameters are dropped, and
  // CSV becomes plain text.
  it.each([
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
    ['IMAGE/JPEG', 'image/jpeg'],
    ['text/plain; charset=utf-8', 'text/plain'],
    ['text/csv', 'text/plain'],
    ['video/mp4', 'video/mp4'],
    ['audio/mpeg', 'audio/mpeg'],
  ])('shows %j as %j', (received, shown) => expect(fileOpening(received)).toEqual({ kind: 'show', type: shown }));

  // 'constructor' and 'toString' are inherited by ordinary objects, so a bare property lookup
  // would find them without an entry.
  it.each([
    'text/html',
    'TEXT/HTML; charset=utf-8',
    'application/xhtml+xml',
    'image/svg+xml',
    'text/xml',
    'application/xml',
    'text/javascript',
    'application/javascript',
    'application/json',
    'multipart/x-mixed-replace',
    'application/octet-stream',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    '',
    'text/plain, text/html',
    'image/png text/html',
    'constructor',
    'toString',
  ])('saves %j as a download', (received) => expect(fileOpening(received)).toEqual({ kind: 'save' }));
});
