/*
 * Checks the password messages on both sides of each length limit, and the e-mail pattern on
 * complete and broken addresses.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail, passwordFaults, passwordMessage } from './credential-rules';

describe('password rules', () => {
  it.each([
    [0, 'Password is required. '],
    [1, 'Minimum 6 caracteres '],
    [5, 'Minimum 6 caracteres '],
    [6, ''],
    [40, ''],
    [41, 'Password cannot be more than 40 characters long. '],
  ])('a password of %i characters shows "%s"', (length, message) => {
    expect(passwordMessage('x'.repeat(length), true)).toBe(message);
    // The fault list has to be empty exactly when the message is, so code that tests the list
    // agrees with the text on show.
    expect(passwordFaults('x'.repeat(length)).length === 0).toBe(message === '');
  });

  // An empty password does break the "required" rule; only the edited flag holds the text back.
  it('shows nothing until the field is edited', () => {
    expect(passwordMessage('', false)).toBe('');
  });
});

describe('e-mail form check', () => {
  it.each([
    ['amina@demo.merkano.local', true],
    ['a.b+c@example.co', true],
    ['amina.demo.merkano.local', false],
    ['amina@', false],
    ['@demo.test', false],
    ['amina@demo', false],
    ['ami na@demo.test', false],
    ['', false],
  ])('%s is well formed: %s', (email, expected) => {
    expect(isWellFormedEmail(email)).toBe(expected);
  });
});
