/**
 * Whether an address is a file our upload endpoint handed out: /uploads/ on this server, given
 * as a path or as an http(s) address without credentials. The hub, which does not know the
 * origin, checks avatars with this; what is stored is checked by isOwnPicture first.
 */
export function isUploadedPicture(address: string): boolean {
  if (address.startsWith('/uploads/') && !address.startsWith('//')) return true
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname.startsWith('/uploads/') && !url.username && !url.password
  } catch {
    return false
  }
}

/** Our own pictures and videos: uploads, the app's pictures, and the default class badge. */
const OWN_PATH =
  /^\/(?:uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]*|static\/(?:[A-Za-z0-9_-][A-Za-z0-9._@-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._@-]*|invite\/img\/classicon\.png)$/

/**
 * Whether a picture or video address shown in other users' pages is one of ours: a path, or an
 * absolute address on `origin` (the one the upload endpoint hands out). Anything else would run
 * (javascript:), or tell an outside host who looked.
 */
export function isOwnPicture(address: string, origin: string): boolean {
  if (address.startsWith('/')) return !address.includes('..') && OWN_PATH.test(address)
  if (/[\s"'<>\\]/.test(address)) return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  const plain = !url.username && !url.password && !url.search && !url.hash && !address.includes('..')
  return plain && url.origin === new URL(origin).origin && OWN_PATH.test(url.pathname)
}

/** The refusal of a files bundle whose pictures or videos are not ours, or null. */
export function filesAddressRefusal(files: string, origin: string): string | null {
  let bundle: unknown
  try {
    bundle = JSON.parse(files)
  } catch {
    return null
  }
  if (!bundle || typeof bundle !== 'object') return null
  for (const key of ['imgUrl', 'videoUrl']) {
    const list = (bundle as Record<string, unknown>)[key]
    if (list === undefined || list === null || list === '') continue
    if (typeof list !== 'string') return '附件地址无效'
    for (const address of list.split(',')) if (address !== '' && !isOwnPicture(address, origin)) return '附件地址无效'
  }
  return null
}
