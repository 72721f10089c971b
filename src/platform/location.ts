/**
 * Leaving the client's page for another address (a package download, the external payment
 * page). Only http and https addresses are followed; anything else is ignored.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Sets the web view's location; answers whether the address was followed. */
export function leaveTo(address: unknown, win: Window = window): boolean {
  if (!isWebAddress(address)) return false
  win.location.href = address
  return true
}
