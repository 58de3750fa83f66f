import type { AudioPlayerEvent } from './index.ts';

/** The listeners of one player; a listener that throws does not stop the others. */
export class PlayerListeners {
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  add(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('audio player listener', error);
      }
    }
  }
}
