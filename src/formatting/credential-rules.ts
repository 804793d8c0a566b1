/** The usual form check: a local part, "@", and a domain with at least one dot; no spaces. */
const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 40;

export function isWellFormedEmail(email: string): boolean {
  return WELL_FORMED_EMAIL.test(email);
}

/** The texts of the rules a password breaks, in the order the forms list them; an empty one breaks only "required". */
export function passwordFaults(password: string): string[] {
  if (password.length === 0) return ['Password is required.'];
  const faults: string[] = [];
  if (password.length < PASSWORD_MIN_LENGTH) faults.push('Minimum 6 caracteres');
  if (password.length > PASSWORD_MAX_LENGTH) faults.push('Password cannot be more than 40 characters long.');
  return faults;
}

/** The line under the password field: each broken rule's text followed by one space, once the buyer has edited it. */
export function passwordMessage(password: string, edited: boolean): string {
  return edited ? passwordFaults(password).map((fault) => `${fault} `).join('') : '';
}
