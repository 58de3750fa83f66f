/** Shared ends of the call tests: the terminal's link as the call engine sees it, and fake time. */
import type { FakeClock } from '../../../kernel/clock';
import { StreamController } from '../../../kernel/stream';
import type { TtAudioLink } from './tt_audio_pumps';

/** What the terminal sends, and every frame written to it. */
export class TestTerminalLink implements TtAudioLink {
  private readonly controller = new StreamController<Uint8Array>({ broadcast: true });
  readonly dataReceived = this.controller.stream;
  readonly written: number[][] = [];
  writeResult: boolean | 'throw' = true;

  async sendData(frame: Uint8Array): Promise<boolean> {
    this.written.push([...frame]);
    if (this.writeResult === 'throw') throw new Error('GATT write failed');
    return this.writeResult;
  }

  receive(frame: readonly number[] | Uint8Array): void {
    this.controller.add(Uint8Array.from(frame));
  }

  /** The call commands written, by name. */
  get controls(): string[] {
    return this.written
      .filter((f) => f[0] !== 0x35)
      .map((f) => {
        if (f[0] === 0x34) return `DIAL ${String.fromCharCode(...f.slice(1, -1))}`;
        return f[2] === 0 ? 'ACCEPT' : 'HANGUP';
      });
  }

  get packets(): number[][] {
    return this.written.filter((f) => f[0] === 0x35);
  }
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Moves fake time on in steps, letting the promise chains run between them. */
export async function runFake(fake: FakeClock, ms: number, step = 10): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    fake.advance(Math.min(step, ms - t));
    await settle();
  }
  await settle();
}
