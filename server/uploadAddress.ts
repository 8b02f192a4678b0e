/**
 * Whether an address is a file our upload endpoint handed out: /uploads/ on this server, given
 * as a path or as an http(s) address without credentials. Avatars must be one: they are shown in
 * other users' pages, where an outside address would tell its owner who looked.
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
