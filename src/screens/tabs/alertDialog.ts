// Loaded on the first alert, so the dialog stays out of the main bundle.
import 'vant/es/dialog/style'

export { showDialog } from 'vant'
