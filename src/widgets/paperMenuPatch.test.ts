import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// react-native-paper's Menu runs its hide animation for a menu that mounts closed, and on the web
// that animation ends by focusing the anchor: focus jumped to the server selector about 250 ms
// after the login page appeared. patches/ stops it at install (postinstall); every build format
// of the library carries the change, whichever one a bundler picks.
const library = join(__dirname, '../../node_modules/react-native-paper');
const builds = [
  'src/components/Menu/Menu.tsx',
  'lib/commonjs/components/Menu/Menu.js',
  'lib/module/components/Menu/Menu.js',
];

/** The body of the effect that reacts to `visible`, up to its dependency list. */
function visibilityEffect(file: string): string {
  const source = readFileSync(join(library, file), 'utf8');
  const start = source.indexOf('if (prevVisible.current !== visible)');
  const end = source.indexOf('}, [visible, rendered, updateVisibility]);', start);
  if (start < 0 || end < 0) throw new Error(`The visibility effect is not in ${file}.`);
  return source.slice(start, end);
}

describe('the installed react-native-paper Menu', () => {
  test.each(builds)('%s hides only a menu that was shown', (file) => {
    const body = visibilityEffect(file);
    const remembered =
      /const (\w+) = prevVisible\.current === true;\s*prevVisible\.current = visible;/.exec(body);
    expect(remembered).not.toBeNull();
    const wasShown = remembered?.[1] ?? '';
    expect(body).toMatch(
      new RegExp(`\\} else if \\(${wasShown}\\) \\{[^}]*updateVisibility\\(false\\);`),
    );
    // The hide is reached from nowhere else in the effect.
    expect(body.split('updateVisibility(false)')).toHaveLength(2);
  });
});
