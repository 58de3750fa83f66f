import { launchableUrl, type UrlLauncher } from './index.ts';

/** Records what would have been opened; the sandbox and tests read `opened`. */
export class SimUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async launch(text: string): Promise<boolean> {
    const url = launchableUrl(text);
    if (!url) return false;
    this.opened.push(url.href);
    return true;
  }
}

SimUrlLauncher satisfies new () => UrlLauncher;
