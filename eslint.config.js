import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Screen folders of the app: a screen never reaches into another screen's
// folder, and nothing shared reaches into a screen's. What screens share lives
// in shell/, platform/ or a component folder of its own.
const SCREEN_FOLDERS = ['account', 'catalogue', 'profile', 'garage', 'community'];
const into = (folder) => [`../${folder}/*`, `../../${folder}/*`, `**/app/${folder}/*`];
const appRule = (allowed) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...SCREEN_FOLDERS.filter((f) => f !== allowed).map((folder) => ({
          group: into(folder),
          message: `A screen module is imported only by its own page; move what is shared to app/shell/ or a component.`,
        })),
        { group: ['**/service/*'], message: 'The app talks to the service only through protocol/.' },
      ],
    },
  ],
});

const NO_INNER_HTML = { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Use render() with the html template.' };

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', NO_INNER_HTML],
    },
  },
  {
    // The pages' script policy forbids eval, so a page can run no predicate given as a string.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_INNER_HTML,
        {
          selector:
            "CallExpression[callee.property.name=/^(waitForFunction|evaluate|evaluateAll|evaluateHandle)$/][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]",
          message: 'Pass a function: the pages run under a script policy without eval.',
        },
      ],
    },
  },
  {
    files: ['app/shell/html.ts', 'app/platform/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  { files: ['app/**/*.ts'], rules: appRule(undefined) },
  ...SCREEN_FOLDERS.map((folder) => ({ files: [`app/${folder}/**/*.ts`], rules: appRule(folder) })),
  {
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/*', '**/e2e/*', '**/bench/*'], message: 'The service shares only protocol/ with the app.' }] }],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/*', '**/service/*'], message: 'protocol/ stands alone: both sides import it.' }] }],
    },
  },
);
