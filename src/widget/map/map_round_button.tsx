import { SvgIcon } from '../../tvx_widgets/svg_icon';
import './map_round_button.css';

/*
 * What every full-screen map page is built of: the body the map fills (`map-page__body`, a class of
 * this file's style sheet) and the round buttons at its right edge.
 */

/** A round button at the map's right edge. */
export function MapRoundButton({
  icon,
  label,
  bottom,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  bottom: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="map-round-button"
      style={{ bottom }}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <SvgIcon name={icon} size={24} />
    </button>
  );
}
