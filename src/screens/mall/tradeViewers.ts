// The confirm dialog, the picture viewer and the upload's loading toast show only after a tap: they
// load then, not with the screen.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showConfirmDialog, showImagePreview } from 'vant'
export { closeToast, showLoadingToast } from '@/service/toastKit'
