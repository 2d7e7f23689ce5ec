// Vant's ActionSheet as an overlay the back button closes first.
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import { withOverlay } from './overlay';

export default withOverlay(ActionSheet, 'OverlayActionSheet');
