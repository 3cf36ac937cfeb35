import { greeting } from './greeting';

describe('the dashboard greeting', () => {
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
