// React Native's own Linking.js runs; only its native module is replaced.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../../testing/nativeIntentAndroid').nativeIntentAndroidModule,
);

/* eslint-disable import/first */
import type { AppLinks } from './types';
import { deliverNewIntent, startActivityWith } from '../../testing/nativeIntentAndroid';
/* eslint-enable import/first */

const documents = 'https://portal.velmora.example/documents?term=2';

/** The module as a new run of the app has it. */
function freshAppLinks(): AppLinks {
  let links: AppLinks | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per run
    links = (require('./index') as typeof import('./index')).appLinks;
  });
  return links!;
}

describe('Android app links over Linking', () => {
  test.each<{ name: string; action: 'VIEW' | 'MAIN'; data: string | null; link: string | null }>([
    { name: 'a tapped link', action: 'VIEW', data: documents, link: documents },
    { name: 'the launcher', action: 'MAIN', data: null, link: null },
  ])('a cold start from $name gives $link once', async ({ action, data, link }) => {
    startActivityWith(action, data);
    const links = freshAppLinks();
    expect(await links.takeStartLink()).toBe(link);
    // IntentModule gives the start intent for the activity's life: it is not a new link.
    expect(await links.takeStartLink()).toBeNull();
  });

  test('a warm start hands each link to the listener until it stops; the start link stays the first', async () => {
    startActivityWith('VIEW', documents);
    const links = freshAppLinks();
    const heard: string[] = [];
    const stop = links.onLink((url) => heard.push(url));
    deliverNewIntent('VIEW', 'https://portal.velmora.example/more');
    deliverNewIntent('MAIN', null);
    stop();
    deliverNewIntent('VIEW', 'https://portal.velmora.example/uploads');
    expect(heard).toEqual(['https://portal.velmora.example/more']);
    expect(await links.takeStartLink()).toBe(documents);
  });
});
