import { create } from 'qrcode';
import { useMemo } from 'react';

/** Drawn 200 square; the renderer keeps a 10-unit quiet zone of white on every side. */
const QR_SIDE = 200;
const QR_QUIET_ZONE = 10;

/** The dark modules of `text` as one SVG path in a QR_SIDE-square view box. */
export function qrPath(text: string): { path: string; moduleCount: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const unit = (QR_SIDE - 2 * QR_QUIET_ZONE) / n;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.data[row * n + col]) continue;
      const x = QR_QUIET_ZONE + col * unit;
      const y = QR_QUIET_ZONE + row * unit;
      // A hair of overlap so neighbouring squares leave no seam when scaled.
      parts.push(
        `M${x.toFixed(3)} ${y.toFixed(3)}h${(unit + 0.02).toFixed(3)}v${(unit + 0.02).toFixed(3)}h-${(unit + 0.02).toFixed(3)}z`,
      );
    }
  }
  return { path: parts.join(''), moduleCount: n };
}

/** Square black modules on white inside a 1-wide frame of the brand gradient. */
export function GroupQrCode({ text }: { text: string }) {
  const { path } = useMemo(() => qrPath(text), [text]);
  return (
    <div className="group-qr" data-testid="group-qr" data-qr-text={text}>
      <svg
        width={QR_SIDE}
        height={QR_SIDE}
        viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label="QR"
      >
        <rect width={QR_SIDE} height={QR_SIDE} fill="#ffffff" />
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
}
