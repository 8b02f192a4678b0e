// A press held for half a second. Browsers on phones also report a held touch as "contextmenu",
// so either starts it, once per touch; the tap that ends a long press opens nothing.
const HOLD_MS = 500
const SWALLOW_MS = 800

export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | null = null
  let touching = false
  let firedThisTouch = false
  let firedAt = 0

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function bind(onLongPress: () => void) {
    const fire = () => {
      cancel()
      if (touching && firedThisTouch) return
      firedThisTouch = touching
      firedAt = Date.now()
      onLongPress()
    }
    const end = () => {
      cancel()
      touching = false
    }
    return {
      onTouchstart: () => {
        cancel()
        touching = true
        firedThisTouch = false
        timer = setTimeout(fire, HOLD_MS)
      },
      onTouchmove: cancel,
      onTouchend: end,
      onTouchcancel: end,
      onContextmenu: (event: Event) => {
        event.preventDefault()
        fire()
      },
    }
  }

  /** Wraps a tap handler: the tap that ends a long press is swallowed. */
  function tap(handler: () => void) {
    return () => {
      if (Date.now() - firedAt < SWALLOW_MS) return
      handler()
    }
  }

  return { bind, tap, cancel }
}
