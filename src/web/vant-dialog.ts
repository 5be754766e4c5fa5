// Vant's dialog, loaded on the first alert or confirm rather than with the shell.
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog };
