import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import './voice_wake_setting.css';
import { VoiceWakeState } from './voice_wake_setting_state';

const MODES = [
  { mode: 0, name: '命令模式', tip: '通过「你好TVX」唤起语音助手，通过「开始对讲」，进入对讲模式' },
  { mode: 1, name: '对话模式', tip: '类似会议模式，设备实时录制周围语音并实时发送' },
];

/** The voice wake card of the tracker page. */
export const VoiceWakeSettingWidget = observer(function VoiceWakeSettingWidget({
  device,
}: {
  device: BindDevice;
}) {
  const [state] = useState(() => new VoiceWakeState(device));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const tip = MODES.find((m) => m.mode === state.mode)?.tip ?? '';
  return (
    <div className="voice-wake" data-testid="voice-wake-card">
      <div className={`voice-wake__content${state.loading ? ' voice-wake__content--busy' : ''}`}>
        <div className="voice-wake__header">
          <SvgIcon name="ic_voice_wake" size={20} />
          <span className="voice-wake__title">{tr('语音唤醒')}</span>
          <HvSwitch value={state.enabled} activeColor="#2fb37a" onToggle={(v) => state.flip(v)} />
        </div>
        {state.statusHint !== null ? (
          <div className="voice-wake__hint" data-testid="voice-wake-hint">
            <span>{state.statusHint}</span>
            <button type="button" className="voice-wake__retry" onClick={() => state.retry()}>
              {tr('重试')}
            </button>
          </div>
        ) : null}
        {state.enabled ? (
          <>
            <div className="voice-wake__modes">
              {MODES.map((m) => (
                <button
                  key={m.mode}
                  type="button"
                  className="voice-wake__mode"
                  data-testid={`voice-wake-mode-${m.mode}`}
                  aria-pressed={state.mode === m.mode}
                  onClick={() => state.chooseMode(m.mode)}
                >
                  <SvgIcon name={state.mode === m.mode ? 'ic_circle_choose' : 'ic_circle_unsel'} size={18} />
                  {tr(m.name)}
                </button>
              ))}
            </div>
            <div className="voice-wake__tip">{tr(tip)}</div>
          </>
        ) : null}
      </div>
      {state.loading ? <div className="voice-wake__spinner" role="status" aria-label="loading" /> : null}
    </div>
  );
});
