const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const nativeLibraries = [
  'react-native-webview',
  'expo-camera',
  'react-native-vision-camera',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo/fetch',
  'expo-application',
  'expo-constants',
  'expo-document-picker',
  '@react-native-documents/picker',
  'expo-file-system',
  'pdfjs-dist',
  'expo-linking',
  'expo-network',
];

const nativeLibraryMessage = 'Native libraries are reached only through src/platform/.';
const nativeLibraryPaths = nativeLibraries.map((name) => ({ name, message: nativeLibraryMessage }));
const nativeLibraryPatterns = nativeLibraries.map((name) => ({
  group: [`${name}/*`],
  message: nativeLibraryMessage,
}));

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
    },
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
          patterns: nativeLibraries.map((name) => ({
            group: [`${name}/*`],
            message: 'Native libraries are reached only through src/platform/.',
          })),
        },
      ],
    },
  },
  {
    // The page stack handles the back key itself; native libraries stay out as everywhere.
    files: ['src/navigation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeLibraryPaths,
          patterns: nativeLibraryPatterns,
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
