import { bytesPerSource, packageOf, packageTable } from './bundleContents';

// Segments at columns 0, 10, 25, 40 and 45 of one line; the fourth has no source and ends the
// third, the fifth (back to the first file, 2 down) is the last and so has no length. On a
// second line the column starts again from 0 while the source index carries on.
const map = {
  sources: [
    '/node_modules/left-pad/index.js',
    '/node_modules/@scope/pkg/a.js',
    '/src/screens/A.tsx',
  ],
  mappings: 'AAAA,UCAA,eCAA,e,KFAA;AAAA,UCAA',
};

describe('bytesPerSource', () => {
  test('each segment runs to the next one on its line, and a bare segment ends a range', () => {
    expect(Object.fromEntries(bytesPerSource(map))).toEqual({
      '/node_modules/left-pad/index.js': 10 + 10,
      '/node_modules/@scope/pkg/a.js': 15,
      '/src/screens/A.tsx': 15,
    });
  });

  test('a character outside Base64 is refused rather than read as a number', () => {
    expect(() => bytesPerSource({ sources: ['x'], mappings: 'A!AA' })).toThrow(/"!"/);
  });
});

describe('packageOf', () => {
  test.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    // A nested copy belongs to the package it is a copy of, not the one that holds it.
    ['/node_modules/react-native-paper/node_modules/color/index.js', 'color'],
    ['/src/screens/LoginScreen.tsx', '(app) src/screens'],
    ['/src/main.tsx', '(app) src'],
    ['\u0000polyfill:external-require', '(bundler runtime and polyfills)'],
  ])('%s is in %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

test('packageTable lists large packages, folds small ones and keeps what no package holds', () => {
  const rows = packageTable(map, 100, 16);
  expect(rows.map((row) => [row.name, row.bytes])).toEqual([
    ['left-pad', 20],
    ['2 smaller packages', 30],
    ['(not by package: strings, function headers)', 50],
  ]);
});
