// The confirm dialog and the picture viewer open only on a tap: they load then, not with the screen.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showConfirmDialog, showImagePreview } from 'vant'
