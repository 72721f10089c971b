// The kit's toast (with its pop-up, overlay and spinner) loads with the first message or loading
// indicator, not with the main script. Each message is a toast of its own, so closing the loading
// indicator never closes a message: that is switched on here, before any toast can show.
import 'vant/es/toast/style'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

allowMultipleToast()

export { showLoadingToast, showToast }
