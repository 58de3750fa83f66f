import { type FromPage, parseToPage } from './bridge.ts';

/** What a page shown in the app's web view offers the app. */
export interface PageSide {
  /** The functions the app may call by name; the app's calls of any other name are dropped. */
  functions: Readonly<Record<string, (...args: string[]) => void>>;
  /** A message the app sent on a channel. */
  onChannel?: (name: string, message: string) => void;
  /** The app's user agent, after every load and on request. */
  onUserAgent?: (userAgent: string) => void;
}

export interface PageBridge {
  /** Calls the app's JavaScript channel `name` with one text. */
  post(name: string, message: string): void;
  /** Asks for the app's user agent (answered through `onUserAgent`). */
  askUserAgent(): void;
  dispose(): void;
}

/** 64 random bits in hex: unique among the documents one frame shows. */
function newPageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The page's side of the app's frame bridge (see bridge.ts). Only the window that holds the frame
 * speaks for the app, and the page speaks only to it: to the origin it was framed by, as the
 * browser reports its ancestors. Runs in the page, never in the app.
 */
export function connectToApp(side: PageSide, win: Window = window): PageBridge {
  const parent = win.parent;
  // A page on its own (not in a frame) has no app to talk to.
  const framed = parent !== win;
  const appOrigin = win.location.ancestorOrigins?.[0] ?? '*';
  const page = newPageId();
  const send = (message: FromPage) => {
    if (framed) parent.postMessage(message, appOrigin);
  };
  const onMessage = (event: MessageEvent) => {
    if (!framed || event.source !== parent) return;
    if (appOrigin !== '*' && event.origin !== appOrigin) return;
    const message = parseToPage(event.data);
    if (!message) return;
    switch (message.tvx) {
      case 'call':
        if (Object.hasOwn(side.functions, message.fn)) side.functions[message.fn]!(...message.args);
        return;
      case 'pointerEvents': {
        const element = win.document.getElementById(message.id);
        if (element) element.style.pointerEvents = message.value;
        return;
      }
      case 'channel':
        side.onChannel?.(message.name, message.message);
        return;
      case 'userAgent':
        side.onUserAgent?.(message.value);
        return;
    }
  };
  win.addEventListener('message', onMessage);
  return {
    post: (name, message) => send({ tvx: 'channel', name, message, page }),
    askUserAgent: () => send({ tvx: 'getUserAgent' }),
    dispose: () => win.removeEventListener('message', onMessage),
  };
}
