// Vant's dialog functions with their styles; loaded on the first dialog, not with the login screen.
import { showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { showConfirmDialog, showDialog, showToast };
