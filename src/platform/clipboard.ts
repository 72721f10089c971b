/**
 * Copies a text through a selected, off-screen text area and the document's copy command, which
 * web views without the asynchronous clipboard interface support too. Answers whether it was
 * copied; on success the selection is cleared.
 */
export function copyBySelection(text: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied: boolean
  try {
    copied = typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  if (copied) doc.getSelection()?.removeAllRanges()
  return copied
}

/** Puts a text on the clipboard, by the clipboard interface where it is allowed, else by selection. */
export async function copyText(text: string, nav: Navigator = navigator, doc: Document = document): Promise<boolean> {
  if (nav.clipboard && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text)
      return true
    } catch {
      // refused (no permission, no secure context): the older way below
    }
  }
  return copyBySelection(text, doc)
}
