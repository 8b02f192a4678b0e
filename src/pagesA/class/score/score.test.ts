/*
 * Mounts the score page by its route inside the app, with the outside services replaced by fakes,
 * and reads the result from the top frame. New fakes are installed before each test, so the list
 * of sent requests starts empty and can show that the chart and the period row need no request.
 * Chart and picker are also reached as components, to call a method or emit an event that the page
 * then answers.
 */
import { beforeEach, expect, it } from 'vitest'
import AreaChart from '@/components/score/AreaChart.vue'
import OptionPicker from '@/components/option-picker/OptionPicker.vue'
import { installFakes } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  fakes = installFakes({ currentUser: { id: 1001, token: 'tok', type: 1 } })
})

const open = () => mountApp('/pagesA/class/score/index')

it('draws both series over the seven months, and sends nothing', async () => {
  const w = await open()
  expect(
    topFrame(w)
      .findAll('[data-test=chart-category]')
      .map((c) => c.text()),
  ).toEqual(['6月', '7月', '8月', '9月', '10月', '11月', '12月'])
  expect(topFrame(w).findAll('[data-test=chart-series]')).toHaveLength(2)
  expect(topFrame(w).find('[data-test=chart-legend]').text()).toBe('张小明成绩平均分')
  expect(fakes.http.sent).toHaveLength(0)
})

// Two positions are tried: 370 of 375 falls to the last of the seven months, and 0 to the first.
it('shows one tooltip line per series for the touched month', async () => {
  const w = await open()
  const chart = w.findComponent(AreaChart)
  // The chart is laid out 375 wide: the last month sits at its right edge.
  await topFrame(w)
    .find('[data-test=area-chart] svg')
    .trigger('touchstart', { touches: [{ clientX: 370 }] })
  await settleNav()
  expect(
    topFrame(w)
      .findAll('[data-test=tooltip-line]')
      .map((l) => l.text()),
  ).toEqual(['张小明成绩 12月 :142', '平均分 12月 :116'])
  ;(chart.vm as unknown as { touchAt(x: number): void }).touchAt(0)
  await settleNav()
  // Index 1 is the average line, so this shows that the second series follows the touch too.
  expect(topFrame(w).findAll('[data-test=tooltip-line]')[1].text()).toBe('平均分 6月 :85')
})

it('moves the period highlight on a tap', async () => {
  const w = await open()
  // A function, so that the buttons are looked up again after the tap.
  const periods = () => topFrame(w).findAll('[data-test=period]')
  expect(
    periods()
      .filter((p) => p.classes('is-active'))
      .map((p) => p.text()),
  ).toEqual(['近一月'])
  await periods()[3].trigger('click')
  expect(
    periods()
      .filter((p) => p.classes('is-active'))
      .map((p) => p.text()),
  ).toEqual(['近一年'])
  expect(fakes.http.sent).toHaveLength(0)
})

it('closes the subject picker on a choice, showing it on the button, and on cancel', async () => {
  const w = await open()
  await topFrame(w).find('[data-test=subject-button]').trigger('click')
  await settleNav()
  const picker = w.findComponent(OptionPicker)
  expect(picker.props('show')).toBe(true)
  // Emitting the event stands for a choice in the picker; closing it is left to the page, which
  // owns `show`.
  picker.vm.$emit('confirm', { label: '数学', value: '数学' })
  await settleNav()
  expect(picker.props('show')).toBe(false)
  expect(topFrame(w).find('[data-test=subject-button]').text()).toBe('数学')
  // Opened a second time, so that the cancel has something to close.
  await topFrame(w).find('[data-test=subject-button]').trigger('click')
  picker.vm.$emit('cancel')
  await settleNav()
  expect(picker.props('show')).toBe(false)
})
