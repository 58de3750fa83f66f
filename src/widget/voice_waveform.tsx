import { useEffect, useRef } from 'react';
import { HvColors } from '../constant/theme';
import { clock } from '../kernel/clock';
import { WAVE_BAR_RADIUS, WAVE_GRADIENT_STOPS, WAVE_PERIOD_MS, waveBars } from './voice_waveform_geometry';

export interface VoiceWaveformProps {
  /** Drawn from a random profile whatever is passed; kept for the callers' signature. */
  amplitudes?: readonly number[];
  color?: string;
  isPlaying: boolean;
}

function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function paint(canvas: HTMLCanvasElement, color: string, progress: number, isPlaying: boolean): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ctx = canvas.getContext?.('2d');
  if (!ctx) return;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(width * dpr) || canvas.height !== Math.round(height * dpr)) {
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const bars = waveBars(width, height, progress, isPlaying);
  canvas.dataset.bars = String(bars.length);
  for (const bar of bars) {
    const gradient = ctx.createLinearGradient(0, bar.y, 0, bar.y + bar.height);
    for (const stop of WAVE_GRADIENT_STOPS) gradient.addColorStop(stop.offset, rgba(color, stop.opacity));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, WAVE_BAR_RADIUS);
    ctx.fill();
  }
}

/**
 * A decorative bar graph that takes all the space its parent gives it. It does not show the
 * clip's levels: a random profile under a tent envelope, wobbling once per 2 s while playing.
 */
export function VoiceWaveform({ color = HvColors.brand, isPlaying }: VoiceWaveformProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const progressRef = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    progressRef.current = 0;
    if (!isPlaying) {
      paint(canvas, color, 0, false);
      return;
    }
    const started = clock.now();
    let handle = 0;
    const frame = () => {
      const elapsed = clock.now() - started;
      progressRef.current = (((elapsed % WAVE_PERIOD_MS) + WAVE_PERIOD_MS) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS;
      paint(canvas, color, progressRef.current, true);
      handle = requestAnimationFrame(frame);
    };
    frame();
    return () => cancelAnimationFrame(handle);
  }, [isPlaying, color]);

  // A new layout repaints (with a new profile), as a stopped waveform does after a resize.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => paint(canvas, color, progressRef.current, isPlaying));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [isPlaying, color]);

  return (
    <canvas
      ref={canvasRef}
      className="voice-waveform"
      data-testid="voice-waveform"
      data-playing={isPlaying ? 'true' : 'false'}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
