// The device panel as a script of its own (/preview/panel.js), which the page loads after the
// phone's first paint.
import { providePanel } from './latePanel';
import { Panel } from './Panel';

providePanel(Panel);
