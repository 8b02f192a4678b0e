/*
 * Mounts the payment page on fake HTTP, UI and payment ports and follows a top-up from the chosen
 * amount through the order request and the payment call to the final toast. `open` builds that
 * scene anew for a test and returns the fakes together with helpers that act and then wait for the
 * page to settle. The last group calls `wechatParams` directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { paymentPort, type PaymentRequest } from '@/platform/payment'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, topFrame } from '@/test/mountApp'
import { wechatParams } from './order'

const parent = { id: 2001, uuid: 2001, token: 'tok', type: 2, name: '张妈妈' }
/**
 * Holds non-empty strings only, the form `wechatParams` returns, so the same constant serves as
 * the reply and as the expected result.
 */
const WECHAT = { timeStamp: '1735689600', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'sig' }
const ORDER = '/api/user/rechargeOrder'
/**
 * One `student_id` is a number and the other a string; the order tests expect both to go out as
 * strings.
 */
const CHILDREN = [
  { name: '张小明', student_id: 3001, student_no: '20240100501001', classes_name: '一年级一班' },
  { name: '张小红', student_id: '3005', student_no: '20240100501005', classes_name: '一年级二班' },
]

/**
 * The user, the replies and the payment port have to be in place before `mountApp`, because the
 * page already decides on opening whether to show its notice. A test may still swap the order
 * reply later, before it confirms.
 */
async function open(pay: (r: PaymentRequest) => Promise<void> = async () => {}, user: Record<string, unknown> = parent, children: unknown[] = CHILDREN) {
  const fakes = installFakes({ currentUser: user })
  fakes.http.replies['/api/user/children'] = ok(children)
  fakes.http.replies[ORDER] = ok({ order_no: '1', wechat: WECHAT })
  const paid: PaymentRequest[] = []
  // The comma expression records the request before `pay` runs, so a payment that rejects still
  // counts in `paid`.
  paymentPort.use({ requestPayment: (r) => (paid.push(r), pay(r)) })
  const w = await mountApp('/pagesA/pay/pay')
  // A function rather than a stored wrapper, so that a query looks at the frame on top at that
  // moment.
  const page = () => topFrame(w)
  const filled = () =>
    page()
      .findAll('[data-amount]')
      .filter((t) => t.attributes('data-filled') === 'true')
      .map((t) => t.text())
  const input = () => page().find('input[name=money]')
  const tap = async (amount: number) => {
    await page().find(`[data-amount="${amount}"]`).trigger('click')
    await settle()
  }
  const confirm = async () => {
    await page().find('.pay__submit button').trigger('click')
    await settle()
  }
  return { fakes, page, filled, input, tap, confirm, paid }
}

describe('amounts', () => {
  it('starts at 0 with no tag filled; a tag fills itself and shows in the input', async () => {
    const { filled, input, tap, page } = await open()
    expect(
      page()
        .findAll('[data-amount]')
        .map((t) => t.text()),
    ).toEqual(['10元', '20元', '30元', '50元', '100元'])
    expect(filled()).toEqual([])
    expect((input().element as HTMLInputElement).value).toBe('0')
    await tap(20)
    expect(filled()).toEqual(['20元'])
    expect((input().element as HTMLInputElement).value).toBe('20')
  })

  it('a typed amount fills no tag, even the same value, and a tag tapped after typing replaces it', async () => {
    const { filled, input, tap } = await open()
    // 10 is also the value of the first tag, yet no tag fills: the filled state follows taps, not
    // the number in the input.
    await input().setValue('10')
    expect(filled()).toEqual([])
    await tap(50)
    expect(filled()).toEqual(['50元'])
    expect((input().element as HTMLInputElement).value).toBe('50')
  })
})

describe('payment', () => {
  it('orders for the first child and pays with the five parameters of the reply', async () => {
    const { fakes, tap, confirm, paid, page } = await open()
    expect(page().find('[data-test=child]').text()).toBe('姓名：张小明学号：20240100501001')
    await tap(30)
    await confirm()
    expect(fakes.http.sentTo(ORDER).map((r) => r.fields)).toEqual([{ student_id: '3001', money: '30' }])
    expect(paid).toEqual([{ provider: 'wxpay', orderInfo: WECHAT }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
  })

  it('sends a typed amount as typed, for the child chosen from the sheet', async () => {
    const { fakes, input, confirm, page } = await open()
    // The answer is queued before the tap that opens the sheet. It is a zero-based index, so 1
    // picks the second child, 3005.
    fakes.ui.sheetAnswers.push(1)
    await page().find('[data-test=child]').trigger('click')
    await settle()
    expect(fakes.ui.sheets).toEqual([['张小明', '张小红']])
    // The leading space is deliberate: it must reach the order unchanged, which shows that the
    // text is neither trimmed nor turned into a number.
    await input().setValue(' 12.5')
    await confirm()
    expect(fakes.http.sentTo(ORDER)[0].fields).toEqual({ student_id: '3005', money: ' 12.5' })
  })

  it('a failed payment shows "支付失败" and the page stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fakes, confirm, paid } = await open(async () => {
      throw new Error('cancelled')
    })
    // No tag is tapped, so the order goes out with the initial amount. The payment port is reached
    // once and rejects, which separates this case from a failure before payment.
    await confirm()
    expect(paid).toHaveLength(1)
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none' })
  })

  it('an order without payment parameters is a failed payment; a refused order pays nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fakes, confirm, paid } = await open()
    // An empty `paySign` makes `wechatParams` return null, so the failure is reported without the
    // payment port being called.
    fakes.http.replies[ORDER] = ok({ order_no: '1', wechat: { ...WECHAT, paySign: '' } })
    await confirm()
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '支付失败', icon: 'none' })
    fakes.http.replies[ORDER] = refused('请输入正确的充值金额')
    await confirm()
    await new Promise((resolve) => setTimeout(resolve, 5))
    await settle()
    expect(fakes.ui.lastToast()).toBe('请输入正确的充值金额')
    // Checked once at the end for both halves: neither the incomplete reply nor the refused order
    // got as far as a payment.
    expect(paid).toEqual([])
  })
})

describe('who may top up', () => {
  it.each([
    ['a teacher', { ...parent, type: 1, name: '王老师' }, []],
    ['a student', { ...parent, type: 3, name: '张小明' }, []],
    ['a parent without children', parent, []],
  ])('%s is told on opening, and "确定" says it again without ordering', async (_, user, children) => {
    const { fakes, tap, confirm, paid, page } = await open(undefined, user, children)
    // Comparing the whole list also proves that the notice appears just once on opening.
    expect(fakes.ui.toasts).toEqual([{ title: '只有家长可以充值', icon: 'none', duration: 2000 }])
    expect(page().find('.pay__submit button').text()).toBe('确定')
    // A valid amount is chosen first, so the missing order can only come from who the user is.
    await tap(20)
    await confirm()
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['只有家长可以充值', '只有家长可以充值'])
    expect(fakes.http.sentTo(ORDER)).toEqual([])
    expect(paid).toEqual([])
  })

  it('a parent with children is told nothing on opening', async () => {
    const { fakes } = await open()
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('order reply', () => {
  it.each([
    ['the five parameters', { wechat: WECHAT }, WECHAT],
    ['a numeric time stamp', { wechat: { ...WECHAT, timeStamp: 1735689600 } }, WECHAT],
    ['a missing parameter', { wechat: { ...WECHAT, nonceStr: undefined } }, null],
    ['no wechat record', { order_no: 1 }, null],
    ['no data', null, null],
  ])('%s', (_case, data, params) => {
    // A numeric 1735689600 comes back as '1735689600', equal to the constant. One undefined
    // parameter turns the whole result into null rather than a partial record.
    expect(wechatParams(data)).toEqual(params)
  })
})
