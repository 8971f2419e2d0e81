// The web view component of the browser preview: a sandboxed same-origin iframe.

import React, { useEffect, useRef } from 'react';
import { platform } from '../index';
import type { WebViewEvents, WebViewHostProps } from '../webViewTypes';
import { argb } from '../../theme/colors';
import { FrameBridge } from './frameBridge';

/**
 * The page is the web view's whole window: without top navigation, neither the page nor a frame
 * inside it (whatever its origin) can replace the device page; the bootstrap loads the page's
 * links for the top or the parent in the page's own window, through the router.
 */
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/**
 * The preview's web view: a same-origin <iframe> onto the service pages that the preview
 * server proxies (with the bootstrap in every page). See FrameBridge for how loads map to
 * page events.
 */
export function WebViewHost({ events, onController, backgroundColor }: WebViewHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<WebViewEvents>(events);
  const ready = useRef(onController);

  useEffect(() => {
    latest.current = events;
  }, [events]);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const bridge = new FrameBridge(
      element,
      () => latest.current,
      () => platform().location,
    );
    ready.current(bridge.controller);
    return () => bridge.dispose();
  }, []);

  return React.createElement('iframe', {
    ref: frame,
    title: 'Zarn web view',
    sandbox,
    'data-testid': 'web-view',
    style: {
      flex: 1,
      display: 'block',
      width: '100%',
      height: '100%',
      minHeight: 0,
      border: 0,
      backgroundColor: argb(backgroundColor),
    },
  });
}

export default WebViewHost;
