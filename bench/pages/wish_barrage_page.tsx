// Browser side of bench/wish_barrage.ts: the wishing well's home view over 200 wishes, its barrage
// running ("?mode=app"), standing still ("still"), or standing still while a plain CSS animation
// moves the same bubbles ("css"), measured frame by frame.
import '../../src/constant/theme.css';
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { ActivityModel } from '../../src/model/activity_model';
import { JsonMediaModel } from '../../src/model/json_media_model';
import { WishMsgModel } from '../../src/page/wishing_well/wish_models';
import { WishingWellHomeView } from '../../src/page/wishing_well/wishing_well_home_page';
import { defaultWishHomeDeps, WishHomeState } from '../../src/page/wishing_well/wishing_well_home_state';
import { ManualGate } from '../../src/widget/frame_ticker';
import { type FrameSample, sampleFrames } from './wish_barrage_frames.ts';

declare global {
  interface Window {
    benchFrames?: (ms: number) => Promise<FrameSample>;
  }
}

const WISHES = 200;
const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
const still = mode !== 'app';
const texts = [
  '希望今年能骑完川藏线',
  '💓爱情美满',
  '下雪天也要一起出发！',
  '和队友们在山顶看日出',
  '愿所有骑友一路平安',
];

const activity = ActivityModel.fromJson({
  id: 31,
  type_id: 9001,
  name: '星愿许愿池',
  status: 1,
  content: '{"type":0}',
});
const state = new WishHomeState(
  { can_wish: true, activity },
  defaultWishHomeDeps({ openSheet: () => {}, showRules: () => {} }),
);
const wishes = Array.from({ length: WISHES }, (_, i) => {
  const content =
    i % 4 === 0
      ? JsonMediaModel.toAudioJson(`${3 + (i % 20)}.0`, `bench/${i}.amr`)
      : JsonMediaModel.toTextJson(`${texts[i % texts.length]}${i}`);
  return new WishMsgModel({
    avatar: '',
    createtime: 1_700_000_000 + i,
    id: i + 1,
    imei: '',
    content: JsonMediaModel.fromJsonStr(content),
    nickname: `骑友${i}`,
    status: 1,
    userId: 1000 + i,
    activityModel: activity,
  });
});
runInAction(() => state.homeModel.wishList.push(...wishes));

// A still barrage is one whose page is hidden: the lanes are laid out and never move.
const gate = new ManualGate(!still);
createRoot(document.getElementById('root')!).render(
  <WishingWellHomeView state={state} gate={gate} openVoice={() => {}} />,
);

/** Further than a filled lane (2.5 screens) reaches, at the barrage's 80 px a second. */
const DRIFT_PX = 2.5 * 390 + 200;
if (mode === 'css') {
  // `translate` composes with each bubble's own transform, its place in the lane.
  const style = document.createElement('style');
  style.textContent = `
    @keyframes bench-drift { from { translate: 0 0; } to { translate: -${DRIFT_PX}px 0; } }
    .barrage-bubble { animation: bench-drift ${DRIFT_PX / 80}s linear infinite; }`;
  document.head.append(style);
}

window.benchFrames = (ms) => sampleFrames(ms);
document.getElementById('status')!.textContent = 'ready';
