// The web view component of the browser preview: a sandboxed iframe onto the service's origin.

import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../../src/platform';
import type { WebViewEvents, WebViewHostProps } from '../../src/platform/webViewTypes';
import { startPage } from '../../src/config';
import { argb } from '../../src/theme/colors';
import { FrameBridge } from './frameBridge';
import { readyFrameId, webViewSandbox } from './frameProtocol';

/** The origin the preview serves the service on: the service host set for this run. */
const serviceOrigin = () => new URL(startPage()).origin;

type Mover = { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * The web view's frame, in `box`. The first one is the page's ready frame, moved in whole: its
 * window was made while the page loaded, so making it costs the first screen nothing. Where the
 * browser cannot move a frame without reloading it, and for every later web view, a new one.
 */
function placeFrame(box: HTMLElement): HTMLIFrameElement {
  const ready = document.getElementById(readyFrameId);
  const move = (box as Mover).moveBefore;
  let frame: HTMLIFrameElement;
  if (ready instanceof HTMLIFrameElement && typeof move === 'function') {
    ready.removeAttribute('id');
    ready.hidden = false;
    move.call(box, ready, null);
    frame = ready;
  } else {
    ready?.remove();
    frame = document.createElement('iframe');
    frame.setAttribute('sandbox', webViewSandbox);
    box.appendChild(frame);
  }
  frame.title = 'Zarn web view';
  frame.dataset.testid = 'web-view';
  Object.assign(frame.style, {
    flex: '1',
    display: 'block',
    width: '100%',
    height: '100%',
    minHeight: '0',
    border: '0',
  });
  return frame;
}

/**
 * The preview's web view: an <iframe> onto the service pages that the preview server proxies
 * on the service's own origin (with the bootstrap in every page). See FrameBridge for how the
 * two windows talk and how loads map to page events.
 */
export function WebViewHost({ events, onController, backgroundColor }: WebViewHostProps) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef<WebViewEvents>(events);
  const ready = useRef(onController);

  useEffect(() => {
    latest.current = events;
  }, [events]);

  // Before the first paint, so that the web view is on screen with the rest of the app.
  useLayoutEffect(() => {
    if (box.current === null) return;
    const element = placeFrame(box.current);
    frame.current = element;
    return () => {
      frame.current = null;
      element.remove();
    };
  }, []);

  useLayoutEffect(() => {
    if (frame.current !== null) frame.current.style.backgroundColor = argb(backgroundColor);
  }, [backgroundColor]);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const bridge = new FrameBridge(
      element,
      () => latest.current,
      () => platform().location,
      serviceOrigin,
    );
    ready.current(bridge.controller);
    return () => bridge.dispose();
  }, []);

  return React.createElement('div', {
    ref: box,
    style: { flex: 1, display: 'flex', minHeight: 0 },
  });
}

export default WebViewHost;
