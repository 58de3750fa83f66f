/*
 * Draws a sheet that lists reference points, and the small badge that marks an official one. The
 * caller supplies the list and does the closing; a tap hands the point back through onPick, while
 * the sheet itself holds just the id of the last tapped row.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../kernel/tr';
import type { MarkerModel } from '../../model/marker_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import '../map_shared/locus.css';

/** "官方" in the card's top right corner. */
export function OfficialBadge() {
  return (
    <span className="locus-official" data-testid="official-badge">
      {tr('官方')}
    </span>
  );
}

/**
 * "参照点位置": the group's reference points; a tap marks the point and moves the map there, and
 * the sheet stays open. The mark is kept by the point's id.
 */
export const MarkersAlertPage = observer(function MarkersAlertPage({
  markers,
  onPick,
  close,
}: {
  markers: readonly MarkerModel[];
  onPick: (marker: MarkerModel) => void;
  close: () => void;
}) {
  // Lives as long as this mounting, so a sheet mounted again starts with no row marked.
  const [selected, setSelected] = useState<number | null>(null);
  // An empty list gets the placeholder instead of rows. A row whose isCurrentPoint is not 1 is
  // drawn at half opacity but can still be tapped, and the badge appears on rows of type 1. The
  // row key joins group id and marker id, since the list may hold points with different group ids.
  return (
    <div
      className="locus-sheet"
      style={{ height: Math.round(window.innerHeight / 2) }}
      data-testid="marker-sheet"
    >
      <div className="locus-sheet__title">{tr('参照点位置')}</div>
      <button type="button" className="locus-sheet__close" aria-label={tr('关闭')} onClick={close}>
        ×
      </button>
      {markers.length === 0 ? (
        <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
      ) : (
        <div className="locus-sheet__list">
          {markers.map((m) => (
            <button
              type="button"
              key={`${m.groupId}:${m.markerId}`}
              className="locus-marker-card"
              data-testid="sheet-marker"
              style={{ opacity: m.isCurrentPoint === 1 ? 1 : 0.5 }}
              onClick={() => {
                sendUserEvent('locus_marker_list_item_click', { marker_id: m.markerId, action: 'sheet' });
                setSelected(m.markerId);
                // The whole marker is passed, not its id, so the caller needs no lookup of its
                // own.
                onPick(m);
              }}
            >
              {HVImageLoader.imageBullder(m.iconUrl, { width: 40, height: 40 })}
              <span className="locus-marker-card__text">
                <div className="locus-marker-card__title">{m.title}</div>
                <div className="locus-marker-card__desc">{m.description}</div>
              </span>
              <img
                src={`assets/icons/${selected === m.markerId ? 'ic_circle_choose' : 'ic_circle_unsel'}.svg`}
                width={22}
                height={22}
                alt=""
              />
              {m.type === 1 ? <OfficialBadge /> : null}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
