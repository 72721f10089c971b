/**
 * Copies a text to the system clipboard through a selected, off-screen text area, which web
 * views without the asynchronous clipboard interface support too. Answers whether it was copied;
 * on success the selection is cleared.
 */
export function copyText(value: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea')
  area.value = value
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, value.length)
  let copied: boolean
  try {
    copied = typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    copied = false
  }
  doc.body.removeChild(area)
  if (copied) doc.getSelection()?.removeAllRanges()
  return copied
}
