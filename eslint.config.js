import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * A screen folder imports no other screen folder: shared pieces live in elements/ or core/,
 * and screens open each other through screens/registry.tsx (or laterScreens.tsx, for the
 * screens only other screens open).
 */
const otherScreens = {
  regex: '^(\\.\\./|.*/screens/)[A-Z][^/]*/',
  message:
    'Open other screens through screens/registry.tsx or laterScreens.tsx; shared pieces go to elements/ or core/.',
};

/**
 * Screens whose .tsx only renders; their state lives in use<Name>Screen.ts beside them. A sheet
 * kept in its screen's folder is named with that folder (`FeedsScreen/FeedHealthSheet`).
 */
const renderOnlyScreens = [
  'EditionScreen',
  'HomeScreen',
  'FeedsScreen',
  'StoryScreen',
  'BookmarksScreen',
  'CollectionsScreen',
  'KeywordAlertsScreen',
  'NotificationsScreen',
  'FootballScreen',
  'SearchScreen',
  'MatchDetailScreen',
  'StandingsScreen',
  'MatchesScreen',
  'ProfileScreen',
  'AppPasswordsScreen',
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordSheet',
  'ChatScreen',
  'GlobalChatScreen',
  'AddFeedBottomSheet',
  'FeedsScreen/FeedHealthSheet',
  'FeedsScreen/OpmlImportSheet',
  'FeedsScreen/SourcesMenu',
  'ProfileScreen/EditProfileSheet',
  'CollectionsScreen/AddToCollectionSheet',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '.tmp/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Screens reach browser APIs only through the platform layer.
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform().preferences.' },
        { name: 'sessionStorage', message: 'Use platform().preferences.' },
        { name: 'fetch', message: 'Use platform().http.' },
      ],
      // The contract's schemas are server code; the app reads its types only.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@pelio/contract',
              message: 'Use "import type" from the contract.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The lower layers never reach up into screens, elements or the app's root.
    files: [
      'app/src/core/**/*.{ts,tsx}',
      'app/src/platform/**/*.{ts,tsx}',
      'app/src/models/**/*.{ts,tsx}',
      'app/src/services/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/*', '**/screens', '**/elements/*', '**/app/*', '**/theme/*'],
              message: 'Lower layers must not import screens, elements, theme or the app root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/screens/*/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherScreens] }] },
  },
  {
    // The tab bar's first two pages are in the start bundle with the main screen itself.
    files: ['app/src/screens/MainScreen/MainScreen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              ...otherScreens,
              regex:
                '^(\\.\\./|.*/screens/)(?!(EditionScreen/EditionScreen|HomeScreen/HomeScreen)$)[A-Z][^/]*/',
            },
          ],
        },
      ],
    },
  },
  {
    // A large screen renders what its use<Name>Screen hook gives it: no effect, no request,
    // no holder reached around the hook.
    files: renderOnlyScreens.map((name) =>
      name.includes('/') ? `app/src/screens/${name}.tsx` : `app/src/screens/${name}/${name}.tsx`,
    ),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useEffect', 'useLayoutEffect', 'useSyncExternalStore'],
              message: "Effects and subscriptions belong in the screen's use<Name>Screen hook.",
            },
          ],
          patterns: [
            otherScreens,
            {
              group: ['**/services/*', '**/state/*', '**/platform', '**/platform/*'],
              message: "Data comes through the screen's use<Name>Screen hook.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='appContainer']",
          message: "Holders are reached through the screen's use<Name>Screen hook.",
        },
      ],
    },
  },
  {
    // The scripts the app inlines into its frames: plain browser scripts, run in the frame.
    files: ['app/src/elements/page/frames/*.js'],
    languageOptions: { sourceType: 'script', ecmaVersion: 2019, globals: { ...globals.browser } },
    rules: { 'no-var': 'off', 'no-empty': ['error', { allowEmptyCatch: true }] },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/vitest.setup.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', '**/*.test.ts', 'server/test/**'],
    rules: { 'no-console': 'off', 'no-empty-pattern': 'off' },
  },
);
