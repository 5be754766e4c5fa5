/*
 * Sets up linting for the TypeScript and Vue sources, leaving out dependencies, build output, data
 * and static assets.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * Later entries win over earlier ones, so the Vue parser setting and the relaxed rules have to
 * stay below the recommended sets they adjust.
 */
export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      'node_modules/**',
      'dist/**',
      'dist-ssr/**',
      'data/**',
      'public/**',
      'server/assets/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
);
