// The web view component of the browser preview: a sandboxed iframe onto the service's origin.

import React, { useEffect, useRef } from 'react';
import { platform } from '../index';
import type { WebViewEvents, WebViewHostProps } from '../webViewTypes';
import { startPage } from '../../config';
import { argb } from '../../theme/colors';
import { FrameBridge } from './frameBridge';

/**
 * The page is the web view's whole window: without top navigation, neither the page nor a frame
 * inside it (whatever its origin) can replace the device page; the bootstrap loads the page's
 * links for the top or the parent in the page's own window, through the router. The pages keep
 * their own origin (their storage and cookies), which is the service's, never the device page's.
 */
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** The origin the preview serves the service on: the service host set for this run. */
const serviceOrigin = () => new URL(startPage()).origin;

/**
 * The preview's web view: an <iframe> onto the service pages that the preview server proxies
 * on the service's own origin (with the bootstrap in every page). See FrameBridge for how the
 * two windows talk and how loads map to page events.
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
      serviceOrigin,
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
