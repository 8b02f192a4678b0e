// @vitest-environment node
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

// The theme rule as `npm run lint` runs it: the project's own Stylelint and ESLint settings on
// small files placed where the app's files are.
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Rooted at the project, so the project's own configuration is found and the file paths below are
 * matched against it.
 */
const eslint = new ESLint({ cwd: ROOT })

/**
 * The code is linted as text, so the file need not exist; its name still matters, as it selects
 * the syntax and the settings for that path. Each warning gives one entry, so a rule broken twice
 * is listed twice.
 */
async function styleFindings(file: string, code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: join(ROOT, file) })
  return results.flatMap((r) => r.warnings.map((w) => w.rule))
}

/**
 * A syntax error carries no rule id. Its message is kept instead, so a sample that fails to parse
 * shows up in the comparison rather than passing as clean.
 */
async function scriptFindings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const vueStyle = (css: string) => `<template><div class="x" /></template>\n<style scoped>\n.x {\n  ${css}\n}\n</style>\n`
const vueTemplate = (markup: string) => `<script setup lang="ts"></script>\n\n<template>\n  ${markup}\n</template>\n`

describe('colours in styles', () => {
  // The lists are compared whole, so a finding from an unrelated rule fails a case too. In the
  // gradient, the variable end passes and the literal end alone is reported.
  it.each([
    ['a hex colour', 'color: #fff;', ['color-no-hex']],
    ['a colour function', 'box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1);', ['function-disallowed-list']],
    ['a named colour', 'background: white;', ['color-named']],
    ['a gradient with a literal end', 'background: linear-gradient(var(--accent), #6fa0ff);', ['color-no-hex']],
    ['a theme variable', 'color: var(--text-grey);', []],
    ['the keywords that are no colour of their own', 'border: 1px solid transparent; color: currentColor;', []],
  ])('in a component: %s', async (_, css, rules) => {
    expect(await styleFindings('src/components/demo/Demo.vue', vueStyle(css))).toEqual(rules)
  })

  // The name is chosen to be mistaken: f, a, d and e are all hex digits, and four of them make a
  // valid colour.
  it('reads an id selector as a selector, not a colour', async () => {
    expect(await styleFindings('src/static/style/extra.css', '#fade {\n  color: var(--text);\n}\n')).toEqual([])
  })

  // The same text is linted at three paths, so the path alone decides the outcome. It holds two
  // literals, one in a custom property and one in a plain declaration, hence two findings outside
  // the theme.
  it.each([
    ['the theme', 'src/static/style/app.css', []],
    ['the launch screen', 'src/static/style/launch.css', []],
    // A variable of its own is still a colour written outside the theme.
    ['any other stylesheet', 'src/static/style/extra.css', ['color-no-hex', 'color-no-hex']],
  ])('in %s', async (_, file, rules) => {
    expect(await styleFindings(file, ':root {\n  --x: #fff;\n}\n.y {\n  color: #3d7eff;\n}\n')).toEqual(rules)
  })
})

describe('colours in scripts and templates', () => {
  // A colour counts anywhere in a string, as in the border text, and in the part of a template
  // text after an expression. The harmless strings come close: "#app" has letters that are not hex
  // digits, and "#12" is too short for a colour. The last two cases hold real colours and pass
  // because of their paths.
  it.each([
    ['a hex constant', 'src/components/demo/colours.ts', "export const C = '#FF3D54'\n", ['no-restricted-syntax']],
    ['a hex colour inside a style text', 'src/lib/demo.ts', "export const B = '1px solid #ccc'\n", ['no-restricted-syntax']],
    ['a colour function in a template text', 'src/lib/demo.ts', 'export const S = `0 2px ${4}px rgba(0, 0, 0, 0.25)`\n', ['no-restricted-syntax']],
    ['a variable', 'src/lib/demo.ts', "export const V = 'var(--surface)'\n", []],
    ['addresses and ids with a "#"', 'src/lib/demo.ts', "export const A = ['/#/pages/login/login', '#app', '#12']\n", []],
    ['the theme constants', 'src/app/theme.ts', "export const ACCENT = '#3D7EFF'\n", []],
    ['a test comparing with a drawn colour', 'src/components/demo/demo.test.ts', "export const C = '#3D7EFF'\n", []],
  ])('%s', async (_, file, code, rules) => {
    expect(await scriptFindings(file, code)).toEqual(rules)
  })

  // Findings in markup come under the Vue plugin's rule, because ESLint's own rule of that name
  // walks the script and not the template. The script block in these samples is empty, so whatever
  // is reported comes from the markup.
  it.each([
    ['a colour prop', '<van-tag color="#646566">拒绝</van-tag>', ['vue/no-restricted-syntax']],
    ['a colour in a bound style', `<div :style="{ background: '#F5F6FA' }" />`, ['vue/no-restricted-syntax']],
    ['an SVG fill', '<svg><path d="M0 0" fill="#ffc53d" /></svg>', ['vue/no-restricted-syntax']],
    ['a variable in a prop', '<van-progress color="var(--accent)" />', []],
  ])('in a template: %s', async (_, markup, rules) => {
    expect(await scriptFindings('src/components/demo/Demo.vue', vueTemplate(markup))).toEqual(rules)
  })
})
