// The kit's toast (with its pop-up, overlay and spinner) loads at the first message or the first
// answer, not with the main script.
import 'vant/es/toast/style'

export { closeToast, showToast } from 'vant'
