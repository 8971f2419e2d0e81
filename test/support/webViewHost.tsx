// A stand-in for the platform's web view component. Tests swap it in with
//   jest.mock('<path to>/src/platform/WebViewHost', () => require('<path to>/test/support/webViewHost'));
// Every mounted host gets its own FakeWebView, listed in `FakeWebViews.all`.

import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewHostProps } from '../../src/platform';
import { FakeWebView } from './webView';

export const FakeWebViews = {
  all: [] as FakeWebView[],
  get last(): FakeWebView {
    const v = FakeWebViews.all[FakeWebViews.all.length - 1];
    if (v === undefined) throw new Error('no web view mounted');
    return v;
  },
  reset(): void {
    FakeWebViews.all.length = 0;
  },
};

export function WebViewHost(props: WebViewHostProps): React.ReactElement {
  const [view] = useState(() => new FakeWebView());
  const { events, onController, backgroundColor } = props;
  view.events = events;
  view.backgroundColor = backgroundColor;
  useEffect(() => {
    FakeWebViews.all.push(view);
    onController(view.controller);
    // The controller is handed over once, when the view is ready.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);
  return <View testID="web-view" />;
}
