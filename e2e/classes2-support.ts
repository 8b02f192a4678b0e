import { expect, type Page } from '@playwright/test'
import { topPage } from './support'

export const CLASS_TAB = '/pages/class/index/index'
export const DETAIL = '/pages/class/detail/detail'
// A 1×1 PNG, enough for the upload to be stored as a picture.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** From the Messages tab to the Class tab. */
export async function openClassTab(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '班级' }).click()
  await expect(topPage(page, CLASS_TAB)).toBeVisible()
  return topPage(page, CLASS_TAB)
}

/** The Class tab, then the detail of the class card named `name`. */
export async function openClassDetail(page: Page, name = '一年级一班') {
  const tab = await openClassTab(page)
  await tab.locator('[data-test=class-card]', { hasText: name }).first().locator('[data-test=open-detail]').click()
  await expect(topPage(page, DETAIL)).toBeVisible()
  return topPage(page, DETAIL)
}

export const backArrow = (page: Page) => page.locator('section.page-frame:visible .page-title-bar__back').click()
