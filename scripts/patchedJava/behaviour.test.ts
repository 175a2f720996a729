import { runInNewContext } from 'node:vm';

import { compileHelpers } from './behaviour/runPatchedJava';

let helpers: ReturnType<typeof compileHelpers>;
beforeAll(() => {
  helpers = compileHelpers();
}, 60_000);
afterAll(() => helpers.dispose());

const chooserEvent = (requestId: number) =>
  `event topShowFileChooser {"requestId":${requestId},"acceptTypes":["image/*"],"isCaptureEnabled":false,"mode":"open","url":"https://portal.velmora.test/documents"}`;

describe('the patched file chooser, run in a JVM', () => {
  test('a second request while one waits ends the first, reaches JavaScript and takes the answer', () => {
    expect(helpers.run('ChooserProbe', ['newRequest'])).toEqual([
      chooserEvent(1),
      'callback first null',
      chooserEvent(2),
      expect.stringMatching(/^callback second content:\/\/com\.velmora\.mobile\.fileprovider\//),
    ]);
  });

  test('a new page ends the waiting request, and a late answer to it changes nothing', () => {
    expect(helpers.run('ChooserProbe', ['newPage'])).toEqual([
      chooserEvent(1),
      'callback first null',
    ]);
  });
});

describe('the document-start script, run in a JVM', () => {
  test.each([
    ['an origin with a path', 'https://portal.velmora.test/app/', 'https://portal.velmora.test'],
    [
      'the default port and capitals',
      'https://Portal.velmora.test:443',
      'https://portal.velmora.test',
    ],
    ['another port', 'https://portal.velmora.test:8443/x?y=1', 'https://portal.velmora.test:8443'],
  ])('%s becomes the bare origin the rule needs', (_name, given, rule) => {
    expect(helpers.run('DocumentStartProbe', ['supported', given])).toEqual([
      `documentStart [${rule}]`,
    ]);
  });

  test('without document-start scripts it runs after commits on the origin, once per document, never elsewhere', () => {
    const portal = 'https://portal.velmora.test';
    const scripts = helpers
      .run('DocumentStartProbe', [
        'unsupported',
        `${portal}/app/`,
        `${portal}/documents`,
        'https://other.example/',
        `${portal}/documents`,
      ])
      .map((line) => line.replace(/^evaluate /, ''));
    expect(scripts).toHaveLength(2);
    // The commit and the finish of one page reach the same document; the next page is a new one.
    const page: { runs?: number } = {};
    for (const script of scripts) runInNewContext(script, { window: page });
    expect(page.runs).toBe(1);
    const nextPage: { runs?: number } = {};
    runInNewContext(scripts[0] ?? '', { window: nextPage });
    expect(nextPage.runs).toBe(1);
  });
});

describe('links to apps, run in a JVM', () => {
  test.each<[string, string[], string[]]>([
    [
      'a tapped sms: link opens a new message',
      ['sms:+255700000000', 'tap'],
      ['startActivity android.intent.action.SENDTO sms:+255700000000'],
    ],
    [
      'a tapped geo: link opens a map',
      ['geo:0,0?q=Velmora', 'tap'],
      ['startActivity android.intent.action.VIEW geo:0,0?q=Velmora'],
    ],
    [
      'a tapped tel: link opens the dialer',
      ['tel:+255700000000', 'tap'],
      ['startActivity android.intent.action.DIAL tel:+255700000000'],
    ],
    [
      'an app that refuses the intent is told, not a crash',
      ['tel:+255700000000', 'tap', 'refused'],
      ['toast no app for link'],
    ],
    [
      'no app for a mailto: link is told',
      ['mailto:office@velmora.test', 'tap', 'noApp'],
      ['toast no app for link'],
    ],
    [
      'a tapped intent: link stays refused, and is told',
      ['intent://scan/#Intent;scheme=zxing;end', 'tap'],
      ['toast no app for link'],
    ],
    ['a link a script follows opens nothing', ['sms:+255700000000', 'script'], []],
    ['a link in a sub-frame opens nothing', ['geo:0,0', 'frame'], []],
  ])('%s', (_name, args, expected) => {
    expect(helpers.run('LinkProbe', args)).toEqual([...expected, 'handled true']);
  });

  test('a web address goes on to the web view', () => {
    expect(helpers.run('LinkProbe', ['https://portal.velmora.test/', 'tap'])).toEqual([
      'handled false',
    ]);
  });
});

const siteData = [
  'cookies',
  'httpCache',
  'cacheStorage',
  'serviceWorkers',
  'fileSystems',
  'indexedDB',
  'localStorage',
  'webSql',
];

describe('clearing the session at logout, run in a JVM', () => {
  test.each([
    ['a WebView that deletes browsing data', 'supported', []],
    // No call of the platform reaches them there.
    ['an older WebView', 'unsupported', ['cacheStorage', 'serviceWorkers']],
  ])('on %s the promise resolves once every kind it can reach is gone', (_name, feature, kept) => {
    const lines = helpers.run('SessionDataProbe', [feature]);
    expect(lines[lines.length - 1]).toBe('resolved true');
    const cleared = new Set(
      lines.filter((line) => line.startsWith('cleared ')).map((line) => line.slice(8)),
    );
    expect(siteData.filter((kind) => !cleared.has(kind))).toEqual(kept);
    expect(lines.indexOf('flushed cookies')).toBeGreaterThan(lines.indexOf('cleared cookies'));
  });
});

describe('the history events, run in a JVM', () => {
  // Commits by address, "finish:<address>" for a finish, "frame" for a frame, "flush" for an
  // event that must follow the commits (a navigation request, an error).
  test.each<[string, string[], string[]]>([
    ['one commit goes at once', ['a', 'frame'], ['loadingStart a', 'frame']],
    [
      'a flood in one frame sends its first at once and its last on the next frame',
      ['a', 'b', 'c', 'd', 'frame', 'frame'],
      ['loadingStart a', 'frame', 'loadingStart d', 'frame'],
    ],
    [
      'a flood over frames sends one a frame, the last of each',
      ['a', 'b', 'frame', 'c', 'd', 'frame', 'e', 'frame', 'frame'],
      [
        'loadingStart a',
        'frame',
        'loadingStart b',
        'frame',
        'loadingStart d',
        'frame',
        'loadingStart e',
        'frame',
      ],
    ],
    [
      'an event that must follow sends the waiting commit first',
      ['a', 'b', 'flush', 'frame'],
      ['loadingStart a', 'loadingStart b', 'frame'],
    ],
    [
      'a flush with nothing waiting sends nothing',
      ['a', 'frame', 'flush'],
      ['loadingStart a', 'frame'],
    ],
    [
      'steps to fragments in one frame send the first with its finish, then the last with its own',
      ['a', 'finish:a', 'b', 'finish:b', 'c', 'finish:c', 'frame', 'frame'],
      ['loadingStart a', 'loadingFinish a', 'frame', 'loadingStart c', 'loadingFinish c', 'frame'],
    ],
    [
      "a page's finish for another address sends the waiting commit first",
      ['a', 'b', 'finish:p', 'frame'],
      ['loadingStart a', 'loadingStart b', 'loadingFinish p', 'frame'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(helpers.run('HistoryEventsProbe', steps)).toEqual(expected);
  });
});
