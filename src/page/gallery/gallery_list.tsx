import type { ReactNode } from 'react';
import { RefreshPageBody } from '../../widget/refresh_page';
import { GalleryListState } from './gallery_list_state';

/** The list with its rows drawn. */
export class GalleryListPageState extends GalleryListState {
  override itemWidget(index: number): ReactNode {
    return (
      <div className="gallery-list__row" data-testid="gallery-row">
        {this.dataList[index]}
      </div>
    );
  }

  override separator(): ReactNode {
    return <div style={{ height: 8 }} />;
  }
}

/** The list part of the gallery: the same body the paged pages use, without the overlay. */
export function GalleryList({ state }: { state: GalleryListState }) {
  return (
    <div className="gallery-list" data-testid="gallery-list">
      <RefreshPageBody state={state} />
    </div>
  );
}
