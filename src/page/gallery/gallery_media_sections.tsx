/*
 * Supplies the gallery with samples of pop-ups, voice widgets and image grids, fed with fixed
 * data. The dialogs part wraps itself in the shared `Section`, while the two slots return bare
 * blocks for the page to place in a section of its own. The observable and the image controllers
 * are built in lazy state initialisers, so a re-render hands the widgets the same instances and
 * not fresh ones.
 */
import { observable } from 'mobx';
import { useState } from 'react';
import { AudioUtil } from '../../service/audio_util';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvButton } from '../../tvx_widgets/hv_button';
import { AppDialogs } from '../../widget/app_dialogs';
import { ImageController, ImageModel } from '../../widget/image_grid/image_controller';
import { ImageGridView } from '../../widget/image_grid/image_grid_view';
import { VoiceAudioBar } from '../../widget/voice_audio_bar';
import { VoiceWaveform } from '../../widget/voice_waveform';
import { LoginProtocol } from '../login_shared/login_protocol';
import { Section } from './gallery_sections';

/**
 * Shared by both update samples, which differ only in the third argument: 0 for the plain one, 1
 * for the forced one.
 */
const RELEASE_NOTES = '1. 新增组队语音留言\n2. 优化蓝牙连接速度\n3. 修复已知问题';

/**
 * The fixed width keeps the buttons in a row equal, however long their labels are.
 */
function Launch({ label, onTap }: { label: string; onTap: () => void }) {
  return <HvButton text={label} width={110} onPressed={onTap} />;
}

/** The app's ready-made pop-ups, each opened the way the app opens it. */
export function AppDialogsSection() {
  return (
    <Section id="app-dialogs" title="App dialogs">
      <div className="gallery-row gallery-row--wrap">
        <Launch
          label="update"
          onTap={() =>
            AppDialogs.showUpdateDailog('发现新版本', RELEASE_NOTES, 0, 'https://example.com/app', 'V2.3.0')
          }
        />
        <Launch
          label="forced update"
          onTap={() =>
            AppDialogs.showUpdateDailog('发现新版本', RELEASE_NOTES, 1, 'https://example.com/app', 'V2.3.0')
          }
        />
        <Launch
          label="agreement"
          onTap={() =>
            AppDialogs.showAcceptProtocolDialog((close) => {
              // The handler receives `close` and calls it itself, before the toast is shown.
              close();
              ToastUtil.showToast('同意');
            }, LoginProtocol.buildPolicy())
          }
        />
        <Launch label="group code" onTap={() => AppDialogs.showCode('45', 123456, '周末骑行队')} />
        <Launch
          label="more"
          onTap={() =>
            AppDialogs.showMoreAction([null, null, null], ['群组设置', '分享群组', '退出群组'], (i) =>
              ToastUtil.showToast(`#${i}`),
            )
          }
        />
      </div>
    </Section>
  );
}

/** Waveforms stopped and playing, and voice bars idle and marked playing, on the dark cards they sit on. */
export function VoiceBarSlot() {
  // Starts as true to mark the second bar as playing without starting any audio here. The first
  // bar gets no such flag and shows the idle look.
  const [playing] = useState(() => observable.box(true));
  return (
    <div data-testid="slot-voice-bar" className="gallery-dark" style={{ background: '#333', padding: 12 }}>
      <div style={{ height: 32 }}>
        <VoiceWaveform isPlaying={false} />
      </div>
      <div style={{ height: 32 }}>
        <VoiceWaveform isPlaying />
      </div>
      <div style={{ height: 32, width: 6 }}>
        <VoiceWaveform isPlaying />
      </div>
      <VoiceAudioBar player={AudioUtil.getInstance()} ossKey="app/voice/gallery.amr" duration="00:12" />
      <div style={{ height: 8 }} />
      <VoiceAudioBar
        player={AudioUtil.getInstance()}
        ossKey="app/voice/gallery2.amr"
        duration="00:05"
        isPlaying={playing}
        width={240}
      />
    </div>
  );
}

/** An editing form grid (limit 3) and a read-only row. */
export function ImageGridSlot() {
  // Begins with no images, so the form shows its empty editing state until some are added.
  const [form] = useState(() => new ImageController({ maxImage: 3 }));
  // Filled from the start with two images given by path, their first argument left null, to fill
  // one row of the two-column grid.
  const [row] = useState(
    () =>
      new ImageController({
        dataList: [new ImageModel(null, 'app/image/a.jpg'), new ImageModel(null, 'app/image/b.jpg')],
      }),
  );
  // The window is capped at 480 before 100 is taken off: 390 gives 290, and 1200 gives 380. It is
  // read while rendering, so resizing the window does not by itself update the grids.
  const width = Math.min(window.innerWidth, 480) - 100;
  return (
    <div data-testid="slot-image-grid" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ImageGridView width={width} crossAxisCount={3} controller={form} isEdit spacing={8} />
      <ImageGridView width={width} crossAxisCount={2} controller={row} isEdit={false} spacing={2} />
    </div>
  );
}
