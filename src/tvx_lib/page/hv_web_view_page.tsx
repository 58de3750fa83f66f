import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { pageWebViews, type WebViewController } from '../../platform/web_view/index.ts';
import { debugPrint } from '../utils/hv_logger';
import { appendAppUserAgent, cssColor, DEFAULT_PROGRESS_COLOR, type WebViewArgs } from '../utils/hv_web_view';
import { CustomAppBar } from '../widgets/custom_app_bar';
import './hv_web_view_page.css';

/** Title, URL and progress colour: the route's arguments first, then the page's own fields. */
export function resolveWebViewArgs(
  args: unknown,
  fields: { title: string; url: string } = { title: '', url: '' },
): { title: string; url: string; color: number } {
  const a = (typeof args === 'object' && args !== null ? args : {}) as WebViewArgs;
  return {
    title: typeof a.title === 'string' ? a.title : fields.title,
    url: typeof a.url === 'string' ? a.url : fields.url,
    color: typeof a.color === 'number' ? a.color : DEFAULT_PROGRESS_COLOR,
  };
}

/** Shown only while a page is loading: not before the first report, not once complete. */
export function progressVisible(progress: number): boolean {
  return progress > 0 && progress < 1;
}

/** One step back in the page's web history, or the page closes when there is none. */
async function webBack(view: WebViewController | null, routeKey: number): Promise<void> {
  if (view && (await view.canGoBack())) {
    await view.goBack();
    return;
  }
  if (appNavigator.current?.key === routeKey) appNavigator.back();
}

/** The in-app web page: a title bar, a thin loading bar, and a back key that walks the page's history first. */
export default function HVWebViewPage({
  route,
  title = '',
  url = '',
}: PageProps & { title?: string; url?: string }) {
  const [{ title: shownTitle, url: shownUrl, color }] = useState(() =>
    resolveWebViewArgs(route.args, { title, url }),
  );
  const [progress, setProgress] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);

  const goBack = () => void webBack(controller.current, route.key);

  useEffect(() => {
    let live = true;
    const view = pageWebViews.create(container.current, {
      onProgress: (percent) => live && setProgress(percent / 100),
      onError: (description) => debugPrint(`Error loading page: ${description}`),
      // Shown elsewhere now (closed on the phone, a browser tab on the web): this page goes too.
      onClosed: () => {
        if (live && appNavigator.current?.key === route.key) appNavigator.back();
      },
    });
    controller.current = view;
    void (async () => {
      await appendAppUserAgent(view);
      if (!live) return;
      try {
        await view.loadUrl(shownUrl);
      } catch (error) {
        debugPrint(`Error loading page: ${String(error)}`);
      }
    })();
    return () => {
      live = false;
      controller.current = null;
      view.dispose();
    };
  }, [shownUrl, route.key]);

  useEffect(
    () =>
      // The page never closes directly on back: the web history goes first.
      appNavigator.addBackInterceptor(() => {
        if (appNavigator.current?.key !== route.key) return false;
        void webBack(controller.current, route.key);
        return true;
      }),
    [route.key],
  );

  return (
    <IonPage className="hv-web-view-page" data-testid="web-view-page">
      <CustomAppBar onBack={goBack} title={<span data-testid="web-view-title">{shownTitle}</span>} />
      <div className="hv-web-view-page__progress">
        {progressVisible(progress) ? (
          <div
            data-testid="web-view-progress"
            className="hv-web-view-page__bar"
            style={{ width: `${progress * 100}%`, background: cssColor(color) }}
          />
        ) : null}
      </div>
      <div className="hv-web-view-page__view" ref={container} data-testid="web-view" />
    </IonPage>
  );
}
