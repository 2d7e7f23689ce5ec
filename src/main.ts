// The page's first script: the stylesheet that draws the first paint, the first
// screen's requests sent at once (src/head-start.ts), then the client itself,
// whose bundle index.html has already asked for.
import './shell/theme.css';
import { headStart } from './head-start';

headStart();
void import('./start');
