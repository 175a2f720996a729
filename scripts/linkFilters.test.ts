import { linkFilterProblems, linkFilters } from './checkPrebuild';
import { appLinkPaths } from '../plugins/appLinks';

/** A manifest whose MainActivity has one link filter with these parts. */
function manifestWith(options: {
  autoVerify?: boolean;
  scheme?: string;
  hosts?: string[];
  paths?: readonly string[];
  prefixes?: readonly string[];
}): string {
  const { paths, prefixes } = appLinkPaths();
  const data = [
    `<data android:scheme="${options.scheme ?? 'https'}"/>`,
    ...(options.hosts ?? ['portal.velmora.example']).map(
      (host) => `<data android:host="${host}"/>`,
    ),
    ...(options.paths ?? paths).map((path) => `<data android:path="${path}"/>`),
    ...(options.prefixes ?? prefixes).map(
      (prefix) =>
        `<data android:pathPrefix="${prefix.replace(/&/g, '&amp;').replace(/'/g, '&apos;')}"/>`,
    ),
  ];
  return `<manifest><application>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
      <intent-filter${options.autoVerify === false ? '' : ' android:autoVerify="true"'}>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        ${data.join('\n')}
      </intent-filter>
    </activity></application></manifest>`;
}

const expected = { verified: ['portal.velmora.example'], plain: [] };

describe("check:prebuild's reading of the link filters", () => {
  test.each<{ name: string; manifest: string; problem: string | null }>([
    { name: "the plugin's filter", manifest: manifestWith({}), problem: null },
    {
      name: 'a filter for every path',
      manifest: manifestWith({ paths: [], prefixes: ['/'] }),
      problem: 'https links to /login open the app, the update page among them',
    },
    {
      name: 'an unverified filter',
      manifest: manifestWith({ autoVerify: false }),
      problem: 'the https link filter is not verified',
    },
    {
      name: 'another host',
      manifest: manifestWith({ hosts: ['portal.velmora.example', 'elsewhere.example'] }),
      problem:
        'https links open the app for elsewhere.example, portal.velmora.example, not portal.velmora.example',
    },
    {
      name: 'a filter that misses the portal pages',
      manifest: manifestWith({ paths: ['/'], prefixes: ['/d'] }),
      problem: 'https links to /logout, /login/, /more/7 stay in the browser',
    },
  ])('$name: $problem', ({ manifest, problem }) => {
    expect(linkFilterProblems(linkFilters(manifest), expected)).toEqual(
      problem === null ? [] : [problem],
    );
  });
});
