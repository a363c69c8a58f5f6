import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import coreImports from './tools/eslint/core_imports.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-device/**', '.expo/**', '.jest-cache/**', 'coverage/**', 'test-results/**', '*.config.js', 'jest.setup.*.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform-neutral core must not depend on React Native or Expo.
    files: [
      'src/vesk/**',
      'src/base_api/**',
      'src/api/**',
      'src/api_offline/**',
      'src/vesk_api/**',
      'src/bim_api/**',
      'src/resource_sync/**',
      'src/authentication/**',
      'src/bim_authentication/**',
    ],
    // Screens live beside their library's logic, in .tsx files and `screens/` folders.
    ignores: ['**/*.tsx', '**/screens/**'],
    plugins: { core: coreImports },
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'react-native', 'react-native-*', 'expo', 'expo-*', '@react-native-*/*', '**/bim_viewer/**'] }],
      // Also what the imports import, all the way down.
      'core/no-ui-in-core': 'error',
    },
  },
);
