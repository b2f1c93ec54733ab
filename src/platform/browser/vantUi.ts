/**
 * Vant's toast, dialog and picture viewer with their styles. None of them is on the
 * first screen, so the platform loads this module when one is first wanted.
 */
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';

allowMultipleToast();

export { showDialog, showImagePreview, showLoadingToast, showToast } from 'vant';
