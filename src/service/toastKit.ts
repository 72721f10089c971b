// The kit's toast (with its pop-up, overlay and spinner) loads with the first message or loading
// indicator, not with the main script. Each message is a toast of its own, so closing the loading
// indicator never closes a message: that is switched on here, before any toast can show.
import 'vant/es/toast/style'
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions } from 'vant'

allowMultipleToast()

// Messages show one at a time at the bottom of the screen, in the order they came, each for its
// full time, as the phone's own system messages do: a second message asked for while one shows
// waits until the first has faded out, so the two never lie over each other.
const waiting: string[] = []
let showing = false

function showNext(): void {
  const message = waiting.shift()
  if (message === undefined) return
  showing = true
  // The toast hands its listeners on to its pop-up, whose `closed` comes once the fade-out ended.
  const options: ToastOptions & { onClosed: () => void } = {
    message,
    position: 'bottom',
    onClosed: () => {
      showing = false
      showNext()
    },
  }
  showToast(options)
}

/** Shows a message at the bottom of the screen, after the ones already showing or waiting. */
export function showMessage(message: string): void {
  waiting.push(message)
  if (!showing) showNext()
}

export { showLoadingToast }
