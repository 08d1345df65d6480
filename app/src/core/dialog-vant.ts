// Vant's dialog with its styles, loaded when the first dialog opens.
import 'vant/es/dialog/style/index'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
