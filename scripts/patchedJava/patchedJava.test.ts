import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compilePatchedJava, webViewLibrary, webViewMembers } from './compilePatchedJava';

const javaPackage = 'android/src/main/java/com/reactnativecommunity/webview';

describe('the patched react-native-webview Java', () => {
  test('compiles against the interfaces that codegen makes of the patched native view and module', () => {
    const { status, output } = compilePatchedJava();
    expect(output).not.toMatch(/error:/);
    expect(status).toBe(0);
  }, 120_000);

  test('the stand-in for RNCWebView declares only what the installed RNCWebView.java declares', () => {
    const source = readFileSync(join(webViewLibrary, javaPackage, 'RNCWebView.java'), 'utf8');
    for (const member of webViewMembers) expect(source).toContain(member);
  });
});
