import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// react-native-webview grants a page's camera and microphone requests to any origin once the app
// holds the permission, with no prop to stop it; patches/ changes that at install (postinstall).
const library = join(__dirname, '../../../node_modules/react-native-webview');
const chromeClient = join(
  library,
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);

/** The body of the installed onPermissionRequest, up to its closing brace. */
function permissionRequestBody(): string {
  const source = readFileSync(chromeClient, 'utf8');
  const start = source.indexOf('public void onPermissionRequest(final PermissionRequest request)');
  const end = source.indexOf('\n    }\n', start);
  if (start < 0 || end < 0) throw new Error('onPermissionRequest not found');
  return source.slice(start, end);
}

describe('page permissions in the installed web view library', () => {
  test('a camera or microphone request is denied before anything is granted or asked', () => {
    const body = permissionRequestBody();
    const denial =
      /for \(String (\w+) : request\.getResources\(\)\) \{\s*if \(\1\.equals\(PermissionRequest\.RESOURCE_VIDEO_CAPTURE\)\s*\|\| \1\.equals\(PermissionRequest\.RESOURCE_AUDIO_CAPTURE\)\) \{\s*request\.deny\(\);\s*return;/.exec(
        body,
      );
    expect(denial).not.toBeNull();
    const firstGrantOrAsk = Math.min(
      ...['.grant(', 'requestPermissions(', 'this.permissionRequest = request']
        .map((call) => body.indexOf(call))
        .filter((index) => index >= 0),
    );
    expect(denial?.index).toBeLessThan(firstGrantOrAsk);
  });
});
