/*
 * Leads the user through sending a voice box, with SendBoxSteps deciding which view is drawn. A
 * directed box goes from the kind to the place list and then to recording, while a random box
 * skips the places. Choosing a place stores a drop point in the steps, and the finished recording
 * is joined with that point and the kind before it goes to onSend. The close button first asks the
 * steps whether to go back or to close.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { RefreshArea } from '../../../widget/refresh_page';
import { LocusController } from '../../map_shared/locus_controller';
import { toNamed } from '../../routes';
import type { BoxRecordingDeps } from './voice_box_recording_state';
import { CloseButton, VoiceBoxRecordingWidget } from './voice_box_recording_widget';
import { SendBoxSteps, STEP_KIND, STEP_RECORD } from './voice_box_send_state';

/** What the send view hands over: the voice, its length, the kind and the drop point (none for a random box). */
export type SendBoxCallback = (
  bytes: Uint8Array,
  seconds: number,
  isRandom: boolean,
  named: { longitude?: number; latitude?: number },
) => void;

/**
 * Lists the markers held by the shared LocusController. It observes allMarkers, so a refresh that
 * changes them redraws the list without local state.
 */
const PlaceList = observer(function PlaceList({ steps }: { steps: SendBoxSteps }) {
  const locus = controllers.find(LocusController);
  const places = locus.allMarkers;
  // A failed fetch is reported as a toast through the fail callback. The final then drops the
  // fetch result, so the refresh area gets a promise without a value.
  const refresh = () =>
    locus.fetchMarkers({ fail: (error) => ToastUtil.showToast(riderText(error)) }).then(() => undefined);
  // The list takes 60% of the window height so that it scrolls inside the dialog. Where the height
  // is missing or 0, 844 stands in, giving 506.4 pixels.
  return (
    <div className="box-send__list" style={{ height: (globalThis.innerHeight || 844) * 0.6 }}>
      <RefreshArea onRefresh={refresh} textColor="#fff">
        {places.length === 0 ? (
          <EmptyPage imageName="icon_nodata.png" text={tr('暂无数据')} alignment="start" topSpace={120} />
        ) : (
          places.map((place, index) => (
            <div className="box-send__place" key={place.markerId ?? `i${index}`} data-testid="box-send-place">
              {HVImageLoader.imageBullder(place.fileName, { width: 40, height: 40, borderRadius: 6 })}
              <button
                type="button"
                className="box-send__place-title"
                onClick={() => {
                  // Tapping the title opens the place on the map and chooses nothing. The event
                  // has the same name as the one in choosePlace, which adds the action "select" to
                  // tell them apart.
                  sendUserEvent('box_map_marker_click', { marker_id: place.markerId });
                  void toNamed('/boxMarkerMap', place);
                }}
              >
                {place.title}
              </button>
              <button
                type="button"
                className="box-send__choose"
                data-testid="box-send-choose"
                onClick={() => steps.choosePlace(place)}
              >
                {tr('选择')}
              </button>
            </div>
          ))
        )}
      </RefreshArea>
    </div>
  );
});

/** Choose the kind of box and, for a directed one, its place; then record it. */
export const VoiceBoxSendWidget = observer(function VoiceBoxSendWidget({
  campaignBoxId,
  onSend,
  close,
  recordingDeps,
  random,
}: {
  campaignBoxId: number;
  onSend: SendBoxCallback;
  close: () => void;
  recordingDeps?: BoxRecordingDeps;
  /**
   * Source of chance for the drop point; left out, SendBoxSteps falls back to Math.random. A fixed
   * function makes the point repeatable.
   */
  random?: () => number;
}) {
  // Created once per mount, so the chosen kind, point and step survive redraws, and a changed
  // campaignBoxId or random does not reach it.
  const [steps] = useState(() => new SendBoxSteps(campaignBoxId, random));
  // The two events form a pair for one campaign box: if the id changes, the leave event goes out
  // with the old id before the ready event with the new one.
  useEffect(() => {
    sendUserEvent('box_home_ready_send', { activity_id: campaignBoxId });
    return () => sendUserEvent('box_home_leave', { activity_id: campaignBoxId });
  }, [campaignBoxId]);
  // From here the recording view brings its own close button, so closing ends the dialog instead
  // of returning to the places. For a random box choosePlace never ran, and both coordinates are
  // still undefined.
  if (steps.step === STEP_RECORD) {
    return (
      <VoiceBoxRecordingWidget
        close={close}
        deps={recordingDeps}
        onSend={(bytes, seconds) =>
          onSend(bytes, seconds, steps.isRandom, { longitude: steps.longitude, latitude: steps.latitude })
        }
      />
    );
  }
  return (
    <div className="box-send" data-testid="box-send">
      <div className="box-send__title">
        {tr(steps.step === STEP_KIND ? '请选择要发布的盲盒类型' : '请选择要发送的地点')}
      </div>
      {steps.step === STEP_KIND ? (
        <div className="box-send__kinds">
          <button
            type="button"
            className="box-send__kind"
            data-testid="box-kind-directed"
            onClick={() => steps.chooseKind(false)}
          >
            <SvgIcon name="ic_box_directed" size={60} />
            <span>{tr('定向盲盒')}</span>
          </button>
          <button
            type="button"
            className="box-send__kind"
            data-testid="box-kind-random"
            onClick={() => steps.chooseKind(true)}
          >
            <SvgIcon name="ic_box_random" size={60} />
            <span>{tr('随机盲盒')}</span>
          </button>
        </div>
      ) : (
        <PlaceList steps={steps} />
      )}
      <CloseButton
        onTap={() => {
          // On the place list back() returns false and shows the kinds again; on the kinds it
          // returns true and the dialog closes.
          if (steps.back()) close();
        }}
      />
    </div>
  );
});
