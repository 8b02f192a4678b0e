// The in-app notification: a small bar fixed near the top of the page, used when the app is
// in front or system notifications are not allowed. One at a time; a new one replaces it.
// It sits below the title bar (46 px high), so the back button and the bar's menu stay usable.
import type { ShownNotification } from './imPlatform'

const BANNER_ID = 'im-notification-banner'
export const BANNER_MS = 4000

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

export function hideBanner(doc: Document): void {
  const banner = doc.getElementById(BANNER_ID)
  if (!banner) return
  clearTimeout(timers.get(banner))
  banner.remove()
}

export function showBanner(doc: Document, { title, body }: ShownNotification, onClick: () => void): HTMLElement {
  hideBanner(doc)
  const banner = doc.createElement('div')
  banner.id = BANNER_ID
  banner.setAttribute('role', 'status')
  Object.assign(banner.style, {
    position: 'fixed',
    top: '52px',
    left: '8px',
    right: '8px',
    zIndex: '3000',
    padding: '10px 14px',
    borderRadius: '8px',
    background: 'var(--banner-background)',
    color: 'var(--text-on-fill)',
    boxShadow: '0 2px 8px var(--shadow-raised)',
    cursor: 'pointer',
    fontSize: '14px',
    lineHeight: '20px',
  })
  // Names and message texts are the users' own: text nodes, never markup.
  const heading = doc.createElement('div')
  heading.style.fontWeight = 'bold'
  heading.textContent = title
  const text = doc.createElement('div')
  text.style.overflow = 'hidden'
  text.style.textOverflow = 'ellipsis'
  text.style.whiteSpace = 'nowrap'
  text.textContent = body
  banner.append(heading, text)
  banner.addEventListener('click', () => {
    hideBanner(doc)
    onClick()
  })
  doc.body.append(banner)
  timers.set(
    banner,
    setTimeout(() => banner.remove(), BANNER_MS),
  )
  return banner
}
