import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Imports that would leave `folder` for one of `forbidden` top-level folders, for the
 * files `depth` folders down (1: the folder itself). Relative paths are told apart by
 * depth: from server/routes, "../app" is the service's own app.ts, not the app.
 */
function stayOut(folder, forbidden, message, maxDepth = 5) {
  const names = forbidden.join('|');
  return Array.from({ length: maxDepth }, (_, i) => ({
    files: [`${folder}/${'*/'.repeat(i)}*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${i + 1}}(${names})(/|$)`, message }] },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // What both sides speak lives in protocol/ and practice/; neither side reaches into the other.
  ...stayOut(
    'server',
    ['app'],
    'The service takes what it shares with the app from protocol/ or practice/.',
  ),
  ...stayOut(
    'app',
    ['server'],
    'The app takes what it shares with the service from protocol/ or practice/.',
  ),
  ...['protocol', 'practice'].flatMap((folder) =>
    stayOut(
      folder,
      ['app', 'server'],
      `${folder}/ is shared by the app and the service and imports neither.`,
    ),
  ),
  // The tests' phone client speaks to any service as the app does, from protocol/ alone.
  ...stayOut('testing', ['app', 'server'], 'testing/ imports neither the app nor the service.'),
  prettier,
);
