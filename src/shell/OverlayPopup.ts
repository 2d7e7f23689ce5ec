// Vant's Popup as an overlay the back button closes first; pickers (Area,
// DatePicker, Picker) go inside it.
import { Popup } from 'vant/es/popup';
import 'vant/es/popup/style';
import { withOverlay } from './overlay';

export default withOverlay(Popup, 'OverlayPopup');
