import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { type WebviewMapProps, WebviewMapState } from './webview_map_state';
import './webview_map.css';

/**
 * The maker's group map web page in the app's web view. The host hands it member data through the
 * state (its ref) once the page reports its map ready. The state starts and ends with the element,
 * before the element leaves the page.
 */
export const WebviewMap = forwardRef<WebviewMapState, WebviewMapProps>(function WebviewMap(props, ref) {
  const box = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new WebviewMapState(props));
  useImperativeHandle(ref, () => state, [state]);
  useLayoutEffect(() => {
    const container = box.current;
    state.initState(container);
    return () => state.dispose(container);
  }, [state]);
  return <div ref={box} className="webview-map" data-testid="webview-map" />;
});
