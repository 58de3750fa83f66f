import { launchableUrl, marketWebUrl, type UrlLauncher } from './index.ts';

type Opener = (url: string, target: string, features: string) => unknown;

/** The web build: a new tab for web links; dialer and SMS links go to whatever handles them. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: Opener = (url, target, features) => window.open(url, target, features),
  ) {}

  async launch(text: string): Promise<boolean> {
    const url = launchableUrl(text);
    if (!url) return false;
    const target = marketWebUrl(url) ?? url.href;
    if (url.protocol === 'market:' && target === url.href) return false;
    // noopener: the opened page gets no handle on the app's window. window.open then answers null.
    this.open(target, '_blank', 'noopener,noreferrer');
    return true;
  }
}

BrowserUrlLauncher satisfies new () => UrlLauncher;
