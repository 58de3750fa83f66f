import type { CSSProperties } from 'react';

/** Where the app's SVG icons are served from, under the build's base path. */
export function svgIconUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}assets/icons/${name}.svg`;
}

export interface SvgIconProps {
  name: string;
  size?: number;
  width?: number;
  height?: number;
  /** Paints the icon's shape in this colour (a mask: the file's own colours are dropped). */
  color?: string;
}

export function SvgIcon({ name, size = 16, width, height, color }: SvgIconProps) {
  const w = width ?? size;
  const h = height ?? size;
  const url = svgIconUrl(name);
  if (color) {
    const style: CSSProperties = {
      display: 'inline-block',
      flex: 'none',
      width: w,
      height: h,
      backgroundColor: color,
      mask: `url("${url}") center / contain no-repeat`,
      WebkitMask: `url("${url}") center / contain no-repeat`,
      contain: 'strict',
    };
    return <span role="img" aria-label={name} data-icon={name} style={style} />;
  }
  return (
    <img
      src={url}
      alt=""
      data-icon={name}
      width={w}
      height={h}
      style={{ objectFit: 'contain', flex: 'none', contain: 'strict' }}
      draggable={false}
    />
  );
}
