/*
 * Pins the form checks, the strength meter, the username counter and the return-page lookup with
 * tables of literal inputs and results. The functions under test depend on their arguments alone,
 * so no page, storage or clock is set up.
 */
import { describe, expect, it } from 'vitest';
import { returnPageFor, strengthView, usernameCounter, usernameFits, validateEmail } from './accountFormRules';

describe('validateEmail', () => {
  // The dot must survive cutting off the domain's first and last characters: "b..c" leaves ".."
  // and passes, ".example" leaves "exampl" and fails.
  it.each([
    ['ann@example.com', true],
    ['  ann@example.com  ', true],
    ['ann@mail.example.co.uk', true],
    ['ann@b..c', true],
    ['a@b.c', true],
    ['ann @example.com', false],
    ['ann@exa mple.com', false],
    ['ann@@example.com', false],
    ['ann@b@example.com', false],
    ['@example.com', false],
    ['ann@example', false],
    ['ann@example.', false],
    ['ann@.example', false],
    ['ann@.', false],
    ['ann@', false],
    ['', false],
  ])('%j passes: %s', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });
});

describe('strengthView', () => {
  // Points do not depend on one another: "Ab1!" is short yet gets 3 for mixed case, digit and
  // symbol. "Abcdef1!" earns five and is capped at 4; six blanks get one for length and one as
  // non-alphanumerics.
  it.each([
    ['', 0, '', ''],
    ['abc', 0, '', ''],
    ['abcdef', 1, 'active', 'Weak'],
    ['abcdefgh', 2, 'medium', 'Fair'],
    ['Ab1!', 3, 'medium', 'Good'],
    ['Abcdef1!', 4, 'strong', 'Strong'],
    ['      ', 2, 'medium', 'Fair'],
    ['abcdef12', 3, 'medium', 'Good'],
  ])('%j lights %i bars (%s) and says %j', (password, lit, barClass, word) => {
    expect(strengthView(password)).toEqual({ lit, barClass, word });
  });
});

describe('the username counter and its submit check', () => {
  // The two counts part at outer blanks: "a" with three blanks reads 4 but trims to 1. The last
  // row's symbol takes two UTF-16 units, so nine letters plus it make 11.
  it.each([
    ['', '0/10', 'error', false],
    ['a', '1/10', 'error', false],
    ['ab', '2/10', 'success', true],
    ['a   ', '4/10', 'success', false],
    ['abcdefghij', '10/10', 'success', true],
    ['abcdefghijk', '11/10', 'error', false],
    ['  abcdefghij  ', '14/10', 'error', true],
    ['abcdefghi\u{1F3B5}', '11/10', 'error', false],
  ])('%j reads %s (%s); fits at submit: %s', (value, text, state, fits) => {
    expect(usernameCounter(value)).toEqual({ text, state });
    expect(usernameFits(value)).toBe(fits);
  });
});

describe('returnPageFor', () => {
  const origin = 'https://brelvane.example';

  it('takes exactly the delete-account page, on the page\'s own origin', () => {
    expect(returnPageFor('?next=%2Fdelete-account.html', origin)).toBe('https://brelvane.example/delete-account.html');
    expect(returnPageFor('?next=/delete-account.html&x=1', origin)).toBe('https://brelvane.example/delete-account.html');
  });

  // The value is compared after exactly one decoding, so %252F arrives as %2F and misses the list.
  // The bad escape does not throw; it decodes to text that matches no entry.
  it.each([
    ['no query', ''],
    ['no next', '?other=%2Fdelete-account.html'],
    ['capitals', '?next=%2FDelete-Account.html'],
    ['an added query', '?next=%2Fdelete-account.html%3Fx%3D1'],
    ['an added fragment', '?next=%2Fdelete-account.html%23top'],
    ['the root', '?next=%2F'],
    ['another site without a scheme', '?next=%2F%2Fevil.example'],
    ['another site', '?next=https%3A%2F%2Fevil.example%2Fdelete-account.html'],
    ['an encoded scheme', '?next=%6Aavascript%3Aalert(1)'],
    ['encoded twice', '?next=%252Fdelete-account.html'],
    ['blanks around it', '?next=%20%2Fdelete-account.html'],
    ['a relative name', '?next=delete-account.html'],
    ['a path that walks back to it', '?next=%2Fx%2F..%2Fdelete-account.html'],
    ['a bad escape', '?next=%E0%A4%A'],
  ])('refuses %s', (_case, search) => {
    expect(returnPageFor(search, origin)).toBeNull();
  });
});
