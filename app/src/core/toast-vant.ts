// Vant's toasts with their styles, loaded with the first toast (see feedback-vant.ts).
import 'vant/es/toast/style/index'

export { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
