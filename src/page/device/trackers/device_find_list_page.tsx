/*
 * Shows the clips that can be played on the phone or sent to the tracker, and passes taps to one
 * `DeviceFindState` kept for the life of the page. Mounting loads the clips and unmounting
 * disposes the state. The rows share that state, so a send or play started in one row also shows
 * in the others.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { PageHeader } from '../../../widget/page_header';
import type { ArgsOf } from '../../routes';
import './device_find.css';
import { DeviceFindState } from './device_find_list_state';

const ClipRow = observer(function ClipRow({ state, index }: { state: DeviceFindState; index: number }) {
  // The parent maps over this same list to make the rows, so the index has an entry.
  const clip = state.dataList[index]!;
  // The flag belongs to the whole page: one clip on its way, or a running countdown, disables the
  // send button in every row. Playback is not part of it; `send` itself returns early while a clip
  // plays.
  const blocked = state.sendBlocked;
  return (
    <div className="device-find__row" data-testid="find-clip">
      <button type="button" className="device-find__play" onClick={() => void state.preview(index)}>
        <SvgIcon
          name={state.playing === index ? 'ic_circle_pause_outline' : 'ic_circle_play_outline'}
          size={22}
        />
        <span>{clip.name}</span>
      </button>
      <button
        type="button"
        className="device-find__send"
        style={{ opacity: blocked ? 0.5 : 1 }}
        disabled={blocked}
        onClick={() => void state.send(index)}
      >
        <SvgIcon name="ic_send" size={16} />
        {tr('发送')}
      </button>
    </div>
  );
});

const DeviceFindListPageView = observer(function DeviceFindListPageView({
  route,
}: PageProps<ArgsOf<'/deviceFind'>>) {
  // The initializer runs on the first render only, so re-renders keep the loaded clips, the
  // playing index and the countdown.
  const [state] = useState(() => new DeviceFindState(route.args.imei, route.args.productId));
  useEffect(() => {
    void state.fetchData();
    return () => state.dispose();
  }, [state]);
  // A failed first load also ends with `loading` false and no clips, which makes `empty` true, so
  // the failure has to be tested before it below. While loading, `empty` is false and the tip with
  // an empty card is drawn.
  const empty = !state.loading && state.dataList.length === 0;
  return (
    <IonPage data-testid="device-find-page">
      <PageHeader title={<span data-testid="device-find-title">{state.title}</span>} />
      <IonContent className="ion-padding">
        {state.failure !== null ? (
          <LoadFailed text={state.failure} onRetry={() => state.retry()} style={{ paddingTop: 80 }} />
        ) : empty ? (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} topSpace={80} />
        ) : (
          <>
            <div className="device-find__tip">
              <SvgIcon name="ic_info" size={16} />
              {tr('App推送语音，设备端播放，帮您快速定位。')}
            </div>
            <div className="device-find__card">
              {state.dataList.map((clip, i) => (
                <ClipRow key={clip.id} state={state} index={i} />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function DeviceFindListPage(props: PageProps<ArgsOf<'/deviceFind'>>) {
  return <DeviceFindListPageView {...props} />;
}
