// Vant's dialog functions with their styles; loaded on the first dialog, not with the login screen.
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';

export { closeDialog, showConfirmDialog, showDialog };
