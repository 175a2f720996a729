import { appTheme } from './appTheme';
import { buildColors } from './schemeFromSeed';

test('the app colours are the Material 3 scheme of the brand seed on the page background', () => {
  const colors = buildColors();
  expect(appTheme.colors).toEqual(colors);
  expect(colors.background).toBe('#F8FBFC');
});
