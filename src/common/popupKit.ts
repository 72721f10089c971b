import 'vant/es/popup/style'

export { Popup } from './kit/popup'
