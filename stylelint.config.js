// Style lint holds one rule: colours come from the theme. Every colour in a stylesheet or a
// component's <style> block is a variable of src/static/style/app.css (named by its role there);
// only the theme files write colour values. ESLint holds the same rule for scripts and templates.
/** @type {import('stylelint').Config} */
export default {
  ignoreFiles: [
    // The theme: the app's colour variables.
    'src/static/style/app.css',
    // The launch screen, drawn before the app's styles load, so it cannot use their variables.
    'src/static/style/launch.css',
  ],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': [true, { message: 'Colours come from the theme: use a variable of src/static/style/app.css.' }],
    'color-named': ['never', { message: 'Colours come from the theme: use a variable of src/static/style/app.css.' }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: 'Colours come from the theme: use a variable of src/static/style/app.css.' },
    ],
  },
}
