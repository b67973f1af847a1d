// Loaded on the first alert or confirm.
import 'vant/es/dialog/style';

export { showDialog, showConfirmDialog, closeDialog } from 'vant';
