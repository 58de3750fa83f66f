import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Listeners } from '../listeners.ts';
import type { AppLifecycle, AppState } from './index.ts';
import { StateHolder } from './state.ts';

type AppEvents = Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'exitApp'>;

/**
 * The phone's life cycle through @capacitor/app. Listeners are attached once, in the constructor,
 * because registering a backButton listener is what turns off Android's default "back exits" and
 * we want that from start-up, not from the first page that asks.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly state = new StateHolder('resumed');
  private readonly back = new Listeners<void>();
  private readonly urls = new Listeners<string>();
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly plugin: AppEvents = App) {
    this.handles.push(
      // appStateChange(false) comes on Activity.onPause: still visible, no focus. A paused app that
      // hears it again stays paused.
      plugin.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.state.move('resumed');
        else if (this.state.current === 'resumed') this.state.move('inactive');
      }),
      plugin.addListener('pause', () => this.state.move('paused')),
      plugin.addListener('resume', () => this.state.move('resumed')),
      plugin.addListener('backButton', () => this.back.emit()),
      plugin.addListener('appUrlOpen', ({ url }) => this.urls.emit(url)),
    );
  }

  onStateChange(callback: (state: AppState) => void): () => void {
    return this.state.subscribe(callback);
  }

  onBackButton(callback: () => void): () => void {
    return this.back.add(callback);
  }

  onAppUrlOpen(callback: (url: string) => void): () => void {
    return this.urls.add(callback);
  }

  async getLaunchUrl(): Promise<string | null> {
    const result = await this.plugin.getLaunchUrl();
    return result?.url ? result.url : null;
  }

  async exitApp(): Promise<void> {
    await this.plugin.exitApp();
  }

  isForeground(): boolean {
    return this.state.current !== 'paused';
  }

  holdLeave(): () => void {
    return () => {};
  }

  /** Detaches from the plugin (tests and re-installs). */
  async dispose(): Promise<void> {
    for (const handle of await Promise.all(this.handles)) await handle.remove();
  }
}

CapacitorLifecycle satisfies new () => AppLifecycle;
