import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import materialIcons from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf';
import { servicePortMeta } from './webview/frameProtocol';
import {
  MemoryStorage,
  storedClock,
  WebDevice,
  type BaseClock,
  type KeyValueStorage,
} from './device';
import type { DeskProps } from './frame/deskProps';
import { DeviceFrame } from './frame/DeviceFrame';
import { linkConditions } from './conditionsLink';
import { linkConsole } from './consoleLink';
import { followBuilds, servedBy } from './liveClient';
import { AppRuns } from './run';
import './preview.css';

function storage(): KeyValueStorage {
  try {
    const s = window.localStorage;
    s.getItem('probe');
    return s;
  } catch {
    return new MemoryStorage();
  }
}

// The page's own time, taken before the phone clock replaces Date and the timers: the desk
// (the panel's refreshes, the heads-up's few seconds) keeps it whatever the phone's rate.
const BaseDate = Date;
const baseSetTimeout = window.setTimeout.bind(window);
const baseClearTimeout = window.clearTimeout.bind(window);
const desk: BaseClock = {
  now: () => BaseDate.now(),
  setTimeout: (fn, ms) => baseSetTimeout(fn, ms),
  clearTimeout: (handle) => baseClearTimeout(handle as number),
};

// The icon font of the app, under the family name the icon component asks for on the web.
const face = document.createElement('style');
face.textContent = `@font-face { font-family: 'MaterialIcons-Regular'; src: url(${JSON.stringify(materialIcons)}) format('truetype'); }`;
document.head.appendChild(face);

/**
 * Draws the desk in the same task as the app's first root, which main() hands over within the
 * page's first task: the page then paints no frame between its script and the app's first
 * screen. Should main() still be waiting when that task ends, the desk comes at the next one,
 * and the app into it when it is ready.
 */
function drawDesk(mount: HTMLElement, parts: DeskProps): void {
  const root = createRoot(mount);
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    off();
    flushSync(() => root.render(<DeviceFrame {...parts} />));
  };
  const off = parts.runs.screen.subscribe(() => {
    if (parts.runs.screen.value.root !== null) draw();
  });
  baseSetTimeout(draw, 0);
}

const kept = storage();
const clock = storedClock(kept, desk);
clock.install(window);

const device = new WebDevice(kept);
device.applyQuery(new URLSearchParams(window.location.search));

// The service has an origin of its own beside this page's, same name, another port: the preview
// server proxies it to the emulator there, so its pages cannot reach into this one.
const servicePort = document
  .querySelector(`meta[name="${servicePortMeta}"]`)
  ?.getAttribute('content');
const serviceHost = servicePort
  ? `${window.location.hostname}:${servicePort}`
  : window.location.host;

// The walk goes on from here at the next load, as the phone would not have moved meanwhile.
window.addEventListener('pagehide', () => device.walk.save());

const runs = new AppRuns(device, () => clock.rate.value);
runs.setServiceHost(serviceHost);
const mount = document.getElementById('preview');
if (mount) drawDesk(mount, { device, runs, clock });
const reported = linkConditions(device.conditions);
if (reported === null) void runs.start();
else void reported.then(() => runs.start());
// A live rebuild loads the page again: the app restarts on its stored state with the new code.
followBuilds(window, () => window.location.reload());
linkConsole({
  storage: device.storage,
  restart: (between) => runs.restart(between),
  service: servedBy(document),
});
