import { plainText } from './backend_text';

describe('plainText', () => {
  it.each([
    ['an override reversing what follows', 'صالة\u202Eالورد', 'صالةالورد'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['directional marks', '\u200Ea\u200Fb', 'ab'],
    ['control characters', 'a\u0000b\u0007c\u001Bd\u007Fe\u0080f\u009Fg\tj', 'abcdefgj'],
    ['joiners between letters, which shape them', 'ب\u200Dب\u200Cب', 'ب\u200Dب\u200Cب'],
    ['combining marks', 'a' + '\u0301'.repeat(60), 'a' + '\u0301'.repeat(60)],
    ['each line break as a blank', 'a\nb\r\nc\rd\u2028e\u2029f\u0085g\vh\fi', 'a b c d e f g h i'],
    ['two breaks in a row as two blanks', 'a\n\nb', 'a  b'],
    ['an ordinary name unchanged', 'Hall (VIP) – القاعة الكبرى!', 'Hall (VIP) – القاعة الكبرى!'],
  ])('removes or keeps %s', (_case, text, plain) => {
    expect(plainText(text)).toBe(plain);
  });
});
