/*
 * Lays out a centred placeholder picture with text below it, and drops the picture but not its box
 * when loading fails.
 */
import { type CSSProperties, useState } from 'react';
import './empty_page.css';

const EMPTY_IMAGE_FOLDER = 'assets/images/';

function emptyImagePath(imageName: string, imageFolder?: string | null): string {
  // The two parts are joined as they are, so a custom folder must bring its own trailing slash.
  // Only null or undefined selects the default folder: `a.png` then becomes `assets/images/a.png`.
  return (imageFolder ?? EMPTY_IMAGE_FOLDER) + imageName;
}

export type ColumnAlignment = 'start' | 'center' | 'end';

/** Picture and text where a list or page has no data. */
export function EmptyPage({
  imageName,
  text,
  imageFolder,
  textStyle,
  alignment = 'center',
  topSpace = 0,
}: {
  imageName: string;
  text: string;
  imageFolder?: string | null;
  textStyle?: CSSProperties;
  alignment?: ColumnAlignment;
  /**
   * Height in pixels of the spacer above the picture; at 0 the spacer is still rendered but takes
   * no room.
   */
  topSpace?: number;
}) {
  const path = emptyImagePath(imageName, imageFolder);
  // A missing picture keeps its box so the text does not jump up.
  const [broken, setBroken] = useState(false);
  return (
    <div className="empty-page" data-testid="empty-page">
      <div className="empty-page__column" style={{ justifyContent: alignment }}>
        <div style={{ height: topSpace }} />
        <div className="empty-page__picture">
          {broken ? null : <img src={path} alt="" width={160} height={100} onError={() => setBroken(true)} />}
        </div>
        <div style={{ height: 10 }} />
        <div className="empty-page__text" style={textStyle}>
          {text}
        </div>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}
