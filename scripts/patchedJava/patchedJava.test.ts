import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compilePatchedJava, webViewLibrary } from './compilePatchedJava';

describe('the patched react-native-webview Java', () => {
  test('compiles against the interfaces that codegen makes of the patched native view and module', () => {
    const { status, output } = compilePatchedJava();
    expect(output).not.toMatch(/error:/);
    expect(status).toBe(0);
  }, 120_000);

  test("the view config that the bundle's codegen plugin makes of the patched native view has the event, the command and the props", () => {
    // On a phone Metro reads the library's src/ (its "react-native" entry) through this plugin.
    const file = join(webViewLibrary, 'src/RNCWebViewNativeComponent.ts');
    const code =
      transformSync(readFileSync(file, 'utf8'), {
        filename: file,
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-syntax-typescript', '@react-native/babel-plugin-codegen'],
      })?.code ?? '';
    expect(code).toMatch(/topShowFileChooser: \{\s*registrationName: ['"]onShowFileChooser['"]/);
    expect(code).toContain('dispatchCommand(ref, "answerFileChooser", [requestId, fileUris]);');
    for (const prop of [
      'documentStartJavaScript',
      'unsupportedDownloadMessage',
      'noAppForLinkMessage',
    ]) {
      expect(code).toContain(`${prop}: true,`);
    }
  });
});
