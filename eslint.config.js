const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const nativeLibraries = [
  'react-native-webview',
  'react-native-vision-camera',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo/fetch',
  'expo-application',
  'expo-constants',
  '@react-native-documents/picker',
  'expo-file-system',
  'pdfjs-dist',
  'expo-network',
];

const nativeLibraryMessage = 'Native libraries are reached only through src/platform/.';
const nativeLibraryPaths = nativeLibraries.map((name) => ({ name, message: nativeLibraryMessage }));
const nativeLibraryPatterns = nativeLibraries.map((name) => ({
  group: [`${name}/*`],
  message: nativeLibraryMessage,
}));

// A capability is reached through its module (index.ts / index.web.ts), which says what of its
// types.ts the rest of the app sees.
const capabilityTypesPattern = {
  group: ['**/platform/*/types'],
  message: "Import a capability's types through its module (src/platform/<capability>).",
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Libraries first, then the app's own modules, each group in alphabetical order.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // These import the module under test after a jest.mock() that replaces its native half:
    // there the order of the imports is the order of loading.
    files: [
      'src/platform/adapters.test.ts',
      'src/platform/camera/index.test.tsx',
      'src/platform/files/index.test.ts',
      'src/platform/http/index.cache.test.ts',
      'src/platform/http/index.connections.test.ts',
      'src/platform/http/index.test.ts',
      'src/platform/pdf/index.test.tsx',
      'src/platform/pdf/viewer/viewerPage.test.ts',
      'src/platform/picker/index.test.ts',
      'src/platform/webView/nativeUploadFiles.test.ts',
    ],
    rules: { 'import/order': 'off' },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeLibraryPaths,
            {
              name: 'react-native',
              importNames: ['AppState', 'BackHandler', 'Linking'],
              message:
                'The process-level APIs are reached only through src/platform/ (and the back key through src/navigation/).',
            },
          ],
          patterns: [...nativeLibraryPatterns, capabilityTypesPattern],
        },
      ],
    },
  },
  {
    // Pure and shared: anyone may import lib/, and lib/ imports only itself.
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'src/lib/ imports only src/lib/ (and no libraries).',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/platform/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'app.config.ts',
      'tools/**',
      'scripts/**',
      'e2e/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
