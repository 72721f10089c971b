// The edit form and the delete confirmation show only after a tap: their kit parts load then.
import 'vant/es/cell-group/style'
import 'vant/es/field/style'
import 'vant/es/switch/style'
import 'vant/es/dialog/style'

export { CellGroup, Dialog, Field, Switch } from 'vant'
