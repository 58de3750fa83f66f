import { arrowDown } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '../kernel/clock';
import { tr } from '../kernel/tr';
import { hourMinute } from '../utils/clock_face';
import { IonRefresher, IonRefresherContent } from './ionic/refresher.ts';
import type { RefreshOutcome } from './refresh_page_state';

/** "更新时间 %T" with the time of the last refresh. */
function updatedAtText(ms: number): string {
  return tr('更新时间 %T').replace('%T', hourMinute(new Date(ms)));
}

const HEADER_RESULT: Record<RefreshOutcome, string> = {
  done: '刷新完成',
  failed: '刷新失败',
  noMore: '没有更多数据',
};

/**
 * The app-wide pull-down header: which text shows follows the refresher's state class
 * (pulling, ready, refreshing, completing), so the texts switch without re-rendering; while it
 * closes it says how the refresh ended.
 */
function RefreshHeader({
  updatedAt,
  textColor,
  result,
}: {
  updatedAt: number | null;
  textColor?: string;
  result: RefreshOutcome;
}) {
  return (
    <div
      className="refresh-header"
      style={textColor ? ({ '--refresh-text': textColor, '--refresh-info': textColor } as object) : undefined}
    >
      <span className="refresh-header__text refresh-header__pull">{tr('下拉刷新')}</span>
      <span className="refresh-header__text refresh-header__ready">{tr('松开刷新')}</span>
      <span className="refresh-header__text refresh-header__refreshing">{tr('刷新中...')}</span>
      <span className="refresh-header__text refresh-header__done" data-testid="refresh-result">
        {tr(HEADER_RESULT[result])}
      </span>
      {updatedAt !== null ? <span className="refresh-header__info">{updatedAtText(updatedAt)}</span> : null}
    </div>
  );
}

/** The pull-down refresher of a list area; its indicator runs until `refresh` ends. */
export default function RefreshPullDown({
  refresh,
  textColor,
}: {
  refresh: () => Promise<RefreshOutcome>;
  textColor?: string;
}) {
  const [updatedAt, setUpdatedAt] = useState<number | null>(null);
  const [result, setResult] = useState<RefreshOutcome>('done');
  return (
    <IonRefresher
      slot="fixed"
      pullMin={60}
      onIonRefresh={(event) => {
        const refresher = event.detail;
        void refresh().then((outcome) => {
          setResult(outcome);
          if (outcome !== 'failed') setUpdatedAt(clock.now());
          refresher.complete();
        });
      }}
    >
      {/* An icon (not a spinner) keeps Ionic's classic refresher, which shows our texts. */}
      <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circular" />
      <RefreshHeader updatedAt={updatedAt} result={result} textColor={textColor} />
    </IonRefresher>
  );
}
