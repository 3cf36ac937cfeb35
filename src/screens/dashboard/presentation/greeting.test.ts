/*
 * Pins how an e-mail address becomes the greeting and where a long greeting may wrap, as two
 * tables of inputs and exact results.
 */
import { greeting, withBreaks } from './greeting';

describe('the dashboard greeting', () => {
  // A space goes in only where a lower-case ASCII letter meets an upper-case one, before
  // upper-casing: aBcD splits twice, aBC once, j2Doe and éClair not at all.
  it.each([
    ['janeDoe@example.com', 'Hi, JANE DOE'],
    ['janeDoe@another.org', 'Hi, JANE DOE'],
    ['aBcD@example.com', 'Hi, A BC D'],
    ['aBC@example.com', 'Hi, A BC'],
    ['j2Doe@example.com', 'Hi, J2DOE'],
    ['john.smith@example.com', 'Hi, JOHN.SMITH'],
    ['éClair@example.com', 'Hi, ÉCLAIR'],
    ['noAtSign', 'Hi, NO AT SIGN'],
    ['first@second@example.com', 'Hi, FIRST'],
    [null, 'Hi, '],
    [undefined, 'Hi, '],
    ['', 'Hi, '],
  ])('greets %s with "%s"', (email, expected) => {
    expect(greeting(email)).toBe(expected);
  });
});

describe('the break points of a long greeting', () => {
  it.each([
    ['Hi, JANE DOE', 'Hi, JANE DOE'],
    ['Hi, JOHN.SMITH', 'Hi, JOHN.\u200BSMITH'],
    ['Hi, A_B+C', 'Hi, A_\u200BB+\u200BC'],
    ['Hi, NO@SIGN', 'Hi, NO@\u200BSIGN'],
    // A dot at the very end has nothing after it to break before.
    ['Hi, END.', 'Hi, END.'],
    ['Hi, A..B', 'Hi, A.\u200B.\u200BB'],
  ])('%j wraps as %j', (text, expected) => {
    expect(withBreaks(text)).toBe(expected);
  });
});
