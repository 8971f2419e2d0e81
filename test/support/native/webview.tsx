// A stand-in for react-native-webview: a host view that carries the web view's props (so tests
// fire them with fireEvent) and records what the app asks of the web view's ref.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export const mockWebView = {
  props: null as WebViewProps | null,
  mounts: 0,
  reload: jest.fn(),
  goBack: jest.fn(),
  injectJavaScript: jest.fn(),

  reset(): void {
    this.props = null;
    this.mounts = 0;
  },

  /** The props of the web view now on screen. */
  get current(): WebViewProps {
    if (this.props === null) throw new Error('no web view on screen');
    return this.props;
  },
};

export const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
  mockWebView.props = props;
  React.useEffect(() => {
    mockWebView.mounts += 1;
  }, []);
  useImperativeHandle(ref, () => ({
    reload: mockWebView.reload,
    goBack: mockWebView.goBack,
    injectJavaScript: mockWebView.injectJavaScript,
  }));
  return <View testID="web-view" {...(props as object)} />;
});

export default WebView;
