import { brandColor, errorTextColor, mutedTextColor, pageBackgroundColor } from './palette';

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((value) =>
    value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** `colour` at `alpha` over white, as the first-run gradient draws its far end. */
function overWhite(colour: string, alpha: number): string {
  const mixed = [1, 3, 5].map((start) => {
    const value = parseInt(colour.slice(start, start + 2), 16);
    return Math.round(255 * (1 - alpha) + value * alpha);
  });
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

// A browser check can't measure text over a gradient, so the darkest end is checked here.
const gradientEnd = overWhite(brandColor, 0.1);

describe('text colours left to the app reach 4.5:1 on every background they are drawn on', () => {
  test.each([
    ['secondary grey on the page', mutedTextColor, pageBackgroundColor],
    ['secondary grey on a white field or card', mutedTextColor, '#FFFFFF'],
    ['secondary grey on the far end of the first-run gradient', mutedTextColor, gradientEnd],
    ['error red on the page', errorTextColor, pageBackgroundColor],
    ['error red on the far end of the first-run gradient', errorTextColor, gradientEnd],
    ['error red on the error panel', errorTextColor, '#FFF1F0'],
  ])('%s', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the measure itself: black on white is 21:1, and the old first-run grey falls short', () => {
    expect(contrast('#6B7280', gradientEnd)).toBeLessThan(4.5);
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});
