import { observer } from 'mobx-react-lite';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../widget/load_failed';
import { fetchBoxMapToken } from './box_map_token';
import {
  defaultBoxMapDeps,
  type WebviewBoxMapDeps,
  type WebviewBoxMapProps,
  WebviewBoxMapState,
} from './webview_box_map_state';
import './webview_box_map.css';

/**
 * The maker's voice-box map page in the shared map web view, on black; the page stays hidden until
 * it has loaded once, so nobody sees it half drawn. The owner reaches the state through the ref.
 */
export const WebviewBoxMap = observer(
  forwardRef<WebviewBoxMapState, WebviewBoxMapProps & { deps?: WebviewBoxMapDeps }>(function WebviewBoxMap(
    { deps, ...props },
    ref,
  ) {
    const box = useRef<HTMLDivElement>(null);
    const [state] = useState(
      () => new WebviewBoxMapState(props, deps ?? defaultBoxMapDeps(fetchBoxMapToken)),
    );
    useImperativeHandle(ref, () => state, [state]);
    useLayoutEffect(() => {
      const container = box.current;
      state.initState(container);
      return () => state.dispose(container);
    }, [state]);
    return (
      <div className="webview-box-map" data-testid="webview-box-map">
        <div
          ref={box}
          className="webview-box-map__view"
          data-loaded={state.loaded ? 'true' : 'false'}
          style={{ visibility: state.loaded && state.failure === null ? 'visible' : 'hidden' }}
        />
        {state.failure !== null ? (
          <div className="webview-box-map__failure">
            <LoadFailed text={state.failure} onRetry={() => state.retry()} onDark />
          </div>
        ) : null}
      </div>
    );
  }),
);
