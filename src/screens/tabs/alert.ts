/** An alert dialog whose confirm button only closes it. */
export async function showAlert(message: string): Promise<void> {
  const { showDialog } = await import('./alertDialog')
  await showDialog({ message }).catch(() => {})
}
