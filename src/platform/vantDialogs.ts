// Vant's dialogs, loaded only when a screen first needs one; the styles are those the dialog uses.
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';

export { showConfirmDialog, showDialog };
