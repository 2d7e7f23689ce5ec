// Vant's ImagePreview (pictures full screen, swiped between) as an overlay the
// back button closes first.
import { ImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import { withOverlay } from './overlay';

export default withOverlay(ImagePreview, 'OverlayImagePreview');
