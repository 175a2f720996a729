import { lastSegment } from './fileNames';

describe('lastSegment', () => {
  test.each([
    ['../../reports/term1.pdf', 'term1.pdf'],
    ['C:\\docs\\a.pdf', 'a.pdf'],
    ['  ripoti.pdf  ', 'ripoti.pdf'],
    ['reports/', 'fallback'],
    ['   ', 'fallback'],
    ['../..', 'fallback'],
    ['docs/.', 'fallback'],
    ['...pdf', '...pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(lastSegment(name, 'fallback')).toBe(expected);
  });
});
