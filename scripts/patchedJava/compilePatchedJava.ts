import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { androidStubs } from './androidStubs';

const root = join(__dirname, '../..');
export const webViewLibrary = join(root, 'node_modules/react-native-webview');
const javaPackage = 'com/reactnativecommunity/webview';
const mainJava = join(webViewLibrary, 'android/src/main/java', javaPackage);
const newArchJava = join(webViewLibrary, 'android/src/newarch', javaPackage);

/**
 * The patched Java that javac checks, every file the patch touches, whole; the rest of the
 * library (its Kotlin, and Java the patch leaves) is declared by stubs.
 */
export const compiledSources = [
  join(mainJava, 'RNCWebChromeClient.java'),
  join(mainJava, 'RNCWebView.java'),
  join(mainJava, 'RNCWebViewClient.java'),
  join(mainJava, 'RNCWebViewFileChooser.java'),
  join(mainJava, 'RNCWebViewDocumentStartScript.java'),
  join(mainJava, 'RNCWebViewSessionData.java'),
  join(mainJava, 'RNCWebViewLinkHandler.java'),
  join(mainJava, 'RNCWebViewHistoryEvents.java'),
  join(mainJava, 'events/TopShowFileChooserEvent.java'),
  join(newArchJava, 'RNCWebViewManager.java'),
  join(newArchJava, 'RNCWebViewModule.java'),
];

const kotlinTypes: Readonly<Record<string, string>> = {
  Boolean: 'boolean',
  Int: 'int',
  Double: 'double',
  String: 'String',
  ReadableMap: 'com.facebook.react.bridge.ReadableMap',
  ReadableArray: 'com.facebook.react.bridge.ReadableArray',
  ThemedReactContext: 'com.facebook.react.uimanager.ThemedReactContext',
  RNCWebViewWrapper: 'RNCWebViewWrapper',
  RNCWebView: 'RNCWebView',
  'Map<String, Int>': 'java.util.Map<String, Integer>',
};

function javaType(kotlin: string): string {
  const type = kotlinTypes[kotlin.trim().replace(/\?$/, '')];
  if (type === undefined) throw new Error(`No Java type for the Kotlin type ${kotlin}`);
  return type;
}

/** RNCWebViewManagerImpl's public functions, declared in Java from the Kotlin source. */
export function managerImplStub(): string {
  const kotlin = readFileSync(join(mainJava, 'RNCWebViewManagerImpl.kt'), 'utf8');
  const methods: string[] = [];
  for (const match of kotlin.matchAll(/^ {4}fun (\w+)\(([^)]*)\)(?:: ([\w<>, ?]+))? \{/gm)) {
    const [, name, params = '', returns] = match;
    const javaParams = params
      .split(',')
      .map((param) => param.trim())
      .filter((param) => param !== '')
      .map((param, index) => `${javaType(param.split(':')[1] ?? '')} p${index}`);
    const returnType = returns === undefined ? 'void' : javaType(returns);
    const body = returnType === 'void' ? '' : 'throw new UnsupportedOperationException();';
    methods.push(`public ${returnType} ${name}(${javaParams.join(', ')}) { ${body} }`);
  }
  return `package com.reactnativecommunity.webview;
public class RNCWebViewManagerImpl {
  public static final String NAME = "RNCWebView";
  public RNCWebViewManagerImpl(boolean newArch) {}
  ${methods.join('\n  ')}
}
`;
}

/** Writes the declarations of the Android and React Native classes into `folder`. */
function writeStubs(folder: string): void {
  const stubFiles: [string, string][] = [
    ...androidStubs.map(([path, text]) => [path, text] as [string, string]),
    [`${javaPackage}/RNCWebViewManagerImpl.java`, managerImplStub()],
  ];
  for (const [path, text] of stubFiles) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}

/**
 * Generates the library's Java interfaces from its TypeScript native view and module with
 * React Native's codegen, as the Android build does, and compiles the patched Java against them
 * with javac. Gives javac's exit status and output.
 */
export function compilePatchedJava(): { status: number | null; output: string } {
  const work = mkdtempSync(join(tmpdir(), 'patched-java-'));
  try {
    const schema = join(work, 'schema.json');
    const generated = join(work, 'generated');
    execFileSync(process.execPath, [
      join(root, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      schema,
      join(webViewLibrary, 'src/RNCWebViewNativeComponent.ts'),
      join(webViewLibrary, 'src/NativeRNCWebViewModule.ts'),
    ]);
    execFileSync(process.execPath, [
      join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
      ...['--platform', 'android', '--schemaPath', schema, '--outputDir', generated],
      ...['--libraryName', 'RNCWebViewSpec', '--libraryType', 'all'],
      ...['--javaPackageName', 'com.reactnativecommunity.webview'],
    ]);
    const stubs = join(work, 'stubs');
    writeStubs(stubs);
    const generatedJava = join(generated, 'java');
    const generatedSources = [
      join(generatedJava, 'com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
      join(generatedJava, 'com/facebook/react/viewmanagers/RNCWebViewManagerDelegate.java'),
      join(generatedJava, javaPackage, 'NativeRNCWebViewModuleSpec.java'),
    ];
    const result = spawnSync(
      'javac',
      [
        // The library's own unpatched Java (RNCBasicAuthCredential) where no stub stands for it.
        ...[
          '-d',
          join(work, 'classes'),
          '-sourcepath',
          `${stubs}:${join(webViewLibrary, 'android/src/main/java')}`,
        ],
        '-implicit:class',
        ...['-Xlint:-deprecation', '-nowarn', '--release', '17', '-Xmaxerrs', '10000'],
        ...generatedSources,
        ...compiledSources,
      ],
      { encoding: 'utf8' },
    );
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
