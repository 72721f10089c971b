// The kit's toast (with its pop-up, overlay and spinner) loads with the first message or with the
// first screen that shows a loading toast, not with the main script.
import 'vant/es/toast/style'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { toastArrived } from './client'

toastArrived({ closeToast, showToast })

export { closeToast, showLoadingToast }
