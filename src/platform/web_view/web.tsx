import React, { createElement, useEffect, useMemo, useRef, useState } from 'react';

import { PreviewChannel } from '../preview/channel';
import { WebViewFrameOriginsAnswer, WebViewNavigateAnswer, WebViewOpenAnswer, webViewPath } from '../preview/web_view_protocol';
import { FrameMessageGate } from './frame_message_gate';
import { NavigationDecision, WebViewController } from './web_view';
import type { WebViewViewProps } from './web_view_component';
import { PlatformException } from '../platform_failure';
import { PendingEvaluations } from './pending_evaluations';

interface FrameMessage {
  readonly __wfFrame: true;
  readonly kind: 'channel' | 'result' | 'started' | 'finished';
  readonly channel?: string;
  readonly message?: string;
  readonly id?: string;
  readonly ok?: boolean;
  readonly value?: string;
  readonly url?: string;
}

/**
 * The web preview's web view: a frame whose pages the preview server proxies, with the
 * server's web-view cookie store and a bridge script that carries channel messages, load
 * notifications and script results to this page. Messages count only when their source is
 * this frame's window and their origin one of the proxies the server put this frame on
 * (`FrameMessageGate`): nothing a page could copy from the bridge lets another page in.
 */
export function createWebWebView(channel: PreviewChannel): React.ComponentType<WebViewViewProps> {
  return function WebWebView({ options, testID }: WebViewViewProps): React.JSX.Element {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const optionsRef = useRef(options);
    optionsRef.current = options;
    const session = useRef<Promise<WebViewOpenAnswer> | undefined>(undefined);
    const frameOrigin = useRef<string | undefined>(undefined);
    const currentUrl = useRef<string | undefined>(undefined);
    const [pending] = useState(() => new PendingEvaluations());
    const gate = useRef<FrameMessageGate<FrameMessage> | undefined>(undefined);
    const channelNames = Object.keys(options.channels).join('\n');

    const controller = useMemo<WebViewController>(
      () => ({
        async loadUrl(url) {
          if ((optionsRef.current.onNavigationRequest?.(url) ?? NavigationDecision.navigate) !== NavigationDecision.navigate) return;
          const opened = await session.current!;
          const answer = await channel.call<WebViewNavigateAnswer>(webViewPath, { op: 'navigate', session: opened.session, url });
          currentUrl.current = url;
          frameOrigin.current = answer.frameOrigin;
          gate.current?.allow(answer.frameOrigin);
          if (frame.current) frame.current.src = answer.frameUrl;
        },
        async clearCache() {
          // The browser keeps the cache of the proxied pages; the preview has nothing of its own to clear.
        },
        runJavaScript(script) {
          const target = frame.current?.contentWindow;
          const origin = frameOrigin.current;
          if (!target || origin === undefined) return Promise.reject(new PlatformException('The web view shows no page'));
          return pending.start((id) => target.postMessage({ __wfEval: id, script }, origin));
        },
        currentUrl: () => currentUrl.current,
      }),
      [pending],
    );

    useEffect(() => {
      const opened = channel.call<WebViewOpenAnswer>(webViewPath, { op: 'open', channels: channelNames === '' ? [] : channelNames.split('\n') }, { withCookies: true });
      session.current = opened;
      opened.catch((error: unknown) => console.log(`The preview server opened no web view: ${error instanceof Error ? error.message : String(error)}`));
      const deliver = (data: FrameMessage, origin: string) => {
        frameOrigin.current = origin;
        const handlers = optionsRef.current;
        if (data.kind === 'channel' && typeof data.channel === 'string') handlers.channels[data.channel]?.(String(data.message));
        else if (data.kind === 'started' && typeof data.url === 'string') {
          currentUrl.current = data.url;
          handlers.onPageStarted?.(data.url);
          handlers.onProgress?.(0);
        } else if (data.kind === 'finished' && typeof data.url === 'string') {
          currentUrl.current = data.url;
          handlers.onProgress?.(100);
          handlers.onPageFinished?.(data.url);
        } else if (data.kind === 'result' && typeof data.id === 'string') {
          pending.answer(data.id, data.ok === true, String(data.value));
        }
      };
      const frameOrigins = async () => {
        const { session: id } = await opened;
        return (await channel.call<WebViewFrameOriginsAnswer>(webViewPath, { op: 'frameOrigins', session: id })).origins;
      };
      const messages = new FrameMessageGate<FrameMessage>(frameOrigins, deliver);
      gate.current = messages;
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.current?.contentWindow) return;
        const data = event.data as FrameMessage;
        if (typeof data !== 'object' || data === null || data.__wfFrame !== true) return;
        messages.receive(event.origin, data);
      };
      window.addEventListener('message', onMessage);
      optionsRef.current.onWebViewCreated(controller);
      return () => {
        window.removeEventListener('message', onMessage);
        pending.closeAll();
        void opened.then((answer) => channel.call(webViewPath, { op: 'close', session: answer.session })).catch(() => undefined);
      };
    }, [controller, channelNames, pending]);

    return createElement('iframe', {
      ref: frame,
      'data-testid': testID,
      title: 'web view',
      // A page that sets no background of its own is drawn on white, as in the device's web
      // view, not on the application's page colour behind the transparent frame.
      style: { border: 'none', width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF', colorScheme: 'light' },
    });
  };
}
