import { lazyPart } from '@/common/lazyPart'

/** The dialog: loaded on the first alert, so it stays out of the main bundle; then kept. */
const alertDialog = lazyPart(() => import('./alertDialog'))

/**
 * An alert dialog whose confirm button only closes it. Resolves once it is closed, or at once when
 * the dialog cannot be loaded (the member has been told so; the next alert tries again).
 */
export async function showAlert(message: string): Promise<void> {
  const dialog = await alertDialog.load()
  if (!dialog) return
  await dialog.showDialog({ message }).catch(() => {})
}
