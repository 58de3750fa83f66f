/*
 * Shows the basic widgets in fixed sample states, grouped into sections that the gallery page
 * stacks in one scrolling view. Each section stands alone and takes no props; those that need
 * interaction keep it in local state, so a change in one does not re-render the others. Handlers
 * here only set that state, show a toast or open a dialog, or do nothing at all, and none of them
 * sends a request.
 */
import { type ReactNode, useState } from 'react';
import { tr } from '../../kernel/tr';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { ButtonType, HvButton } from '../../tvx_widgets/hv_button';
import { HVCustomWidget } from '../../tvx_widgets/hv_custom_widget';
import { HvInputField } from '../../tvx_widgets/hv_input_field';
import { HvListItem } from '../../tvx_widgets/hv_list_item';
import { HvSignalBar } from '../../tvx_widgets/hv_signal_bar';
import { HvRowSwitch, HvSwitch } from '../../tvx_widgets/hv_switch';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { EmptyPage } from '../../widget/empty_page';
import { ExpandableUrlText } from '../../widget/expandable_url_text';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { LoadingGradientRing, LoadingWidget, SpinKitCircle } from '../../widget/loading_widget';
import { CustomDoubleProgressBar, GradientBorder } from '../../widget/painters';

/**
 * Common frame for a group of samples. The id becomes part of the test id, so "buttons" is found
 * as "section-buttons"; renaming an id breaks lookups by that name, whereas the title is display
 * text only.
 */
export function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-testid={`section-${id}`}>
      <h3 className="gallery-section__title">{title}</h3>
      <div className="gallery-section__body">{children}</div>
    </section>
  );
}

export function ButtonsSection() {
  // One flag drives two opposite switches. The second shows the negated value and stores the
  // negation of what it reports: with `on` true, turning the second on reports true, stores false,
  // and so turns the first off.
  const [on, setOn] = useState(true);
  // Kept apart from `on`, so the row switch moves independently of the pair above it.
  const [row, setRow] = useState(false);
  return (
    <Section id="buttons" title="Buttons, switches, rows">
      <div className="gallery-row">
        <HvButton text={tr('确定')} onPressed={() => {}} width={100} />
        <HvButton text={tr('取消')} type={ButtonType.secondary} onPressed={() => {}} width={100} />
        <HvButton text={tr('确定')} type={ButtonType.line} width={100} />
      </div>
      <div className="gallery-row">
        <HvSwitch value={on} onToggle={setOn} />
        <HvSwitch value={!on} onToggle={(v) => setOn(!v)} />
      </div>
      <HvRowSwitch title="GPS" value={row} onChanged={setRow} />
      <HvListItem title={tr('设置')} rightText="v1.0.0" arrow onTap={() => {}} />
      {HVCustomWidget.hvCustomCell(tr('名字'), { rightWidget: <span>TVX</span> })}
      {HVCustomWidget.hvCustomCell(tr('个人简介'), { showArrow: false, showUnderLine: false })}
    </Section>
  );
}

/**
 * The picker offers 20 entries in steps of 0.5: index 0 reads 400 MHz, the preselected index 4
 * reads 402 MHz and the last, 19, reads 409.5 MHz. Its label and its toast each compute the value
 * from the index, so a change to the formula has to be made in both. The sheet sample ignores the
 * index and shows the title passed along with it.
 */
export function DialogsSection() {
  return (
    <Section id="dialogs" title="Dialogs, sheets, pickers">
      <div className="gallery-row gallery-row--wrap">
        <HvButton
          text="alert"
          width={110}
          onPressed={() =>
            HVSheet.showAlert({
              title: tr('温馨提示'),
              content: tr('确定要删除笔记？'),
              // Only a toast follows; the question about deleting a note is sample text and
              // nothing is deleted.
              onConfirm: () => ToastUtil.showToast(tr('确定')),
            })
          }
        />
        <HvButton
          text="sheet"
          width={110}
          onPressed={() =>
            HVSheet.showSheet(
              [tr('复制链接'), tr('删除')],
              (_, { itemTitle }) => ToastUtil.showToast(itemTitle),
              {
                title: tr('温馨提示'),
              },
            )
          }
        />
        <HvButton
          text="picker"
          width={110}
          onPressed={() =>
            HVSheet.showPickerWidget(
              (i) => <span>{`${400 + i * 0.5} MHz`}</span>,
              20,
              (i) => ToastUtil.showToast(`${400 + i * 0.5} MHz`),
              tr('温馨提示'),
              { selectIndex: 4 },
            )
          }
        />
      </div>
    </Section>
  );
}

export function InputsSection() {
  // Created once and kept, because each PIN change re-renders this section and a new controller
  // would come without the text already typed.
  const [controller] = useState(() => new TextEditingController());
  // Holds what the PIN field last reported and is printed below it, so the callback's value can be
  // seen and read by its test id.
  const [code, setCode] = useState('');
  return (
    <Section id="inputs" title="Input field, PIN code, titles">
      {JCustomWidget.titleWidget(tr('名字'), { mustTip: true })}
      <HvInputField controller={controller} hintText={tr('请输入个人简介')} maxLength={20} />
      {JCustomWidget.titleWidget('PIN')}
      {JCustomWidget.hvPinCodeTextField(6, { onChanged: setCode })}
      <div className="gallery-note" data-testid="pin-value">
        {code}
      </div>
    </Section>
  );
}

/**
 * The avatars are given an empty image, with the second argument tried both ways and then at a
 * larger size. The two bubbles sit on a plain block, not a live map, at 25% and 72% of its width
 * to keep them apart; the second has a 14 px spacer above its single line of text.
 */
export function SharedViewsSection() {
  return (
    <Section id="shared" title="Avatars, slide rows, map bubble">
      <div className="gallery-row">
        {JCustomWidget.headerWidget('', false, 48)}
        {JCustomWidget.headerWidget('', true, 48)}
        {JCustomWidget.headerWidget('', true, 64)}
      </div>
      <div className="gallery-slide-list">
        {[0, 1].map((i) =>
          JCustomWidget.slideWidget(
            <div className="gallery-slide-row">{`${tr('删除')} → row ${i}`}</div>,
            i,
            {
              // Each row's callback closes over its own `i`, so the toast names the row that was
              // acted on.
              rightSlideTap: () => ToastUtil.showToast(`row ${i}`),
            },
          ),
        )}
      </div>
      <div className="gallery-map">
        <div className="gallery-map__marker" style={{ left: '25%' }}>
          {JCustomWidget.showInfoWidget(
            <>
              {JCustomWidget.showInfoTextWidget('K9 Air', { fontWeight: 600 })}
              {JCustomWidget.showInfoTextWidget('113.9, 22.5')}
            </>,
            true,
            2,
            20,
          )}
        </div>
        <div className="gallery-map__marker" style={{ left: '72%' }}>
          {JCustomWidget.showInfoWidget(
            <>
              <div style={{ height: 14 }} />
              {JCustomWidget.showInfoTextWidget('集合点', { isDevice: false, fontWeight: 600 })}
            </>,
            false,
            1,
            10,
          )}
        </div>
      </div>
    </Section>
  );
}

/**
 * Signal and progress samples cover both ends of their ranges and values in between, 0 to 100 for
 * the bar and 0 to 1 for progress. The values double as React keys, so one added to either array
 * must differ from the rest. In the border, colours and stops pair up by position, three of each,
 * and the last stop lies beyond 1.
 */
export function PaintersSection() {
  return (
    <Section id="painters" title="Signal bar, progress, gradient border">
      {[0, 35, 56, 100].map((v) => (
        <HvSignalBar key={v} value={v} width={326} height={40} />
      ))}
      {[0, 0.425, 1].map((p) => (
        <div key={p} className="gallery-pad">
          <CustomDoubleProgressBar progress={p} width={326} />
        </div>
      ))}
      <div className="gallery-frost">
        <GradientBorder
          width={326}
          height={60}
          strokeWidth={1}
          radius={20}
          colors={[0x66ffffff, 0xccffffff, 0x33ffffff]}
          stops={[0.0112, 0.6225, 1.3055]}
        >
          <div className="gallery-frost__card">frosted card</div>
        </GradientBorder>
      </div>
    </Section>
  );
}

/**
 * The two indicators that are given no size sit in 60 by 60 boxes, while the rings take their
 * diameter and stroke as props.
 */
export function LoadingSection() {
  return (
    <Section id="loading" title="Loading indicators, empty page">
      <div className="gallery-row">
        <div style={{ width: 60, height: 60 }}>
          <LoadingWidget />
        </div>
        <LoadingGradientRing size={13.3} strokeWidth={2} />
        <LoadingGradientRing size={20} strokeWidth={3} />
        <div style={{ width: 60, height: 60 }}>
          <SpinKitCircle />
        </div>
      </div>
      <div className="gallery-empty">
        <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} topSpace={20} />
      </div>
    </Section>
  );
}

/**
 * Seven lines of text with the cases that are hard to cut or link: an address with a query
 * followed directly by a comma, another with Chinese text after it, and emoji joined from several
 * code points, which a cut by string index could split.
 */
const NEWS =
  '活动通知：本周六上午九点在滨江公园集合，骑行路线约 40 公里，详情见 https://news.example.com/ride/2025?id=7, 报名截止周五。🚴‍♀️🏁\n' +
  '1. 请佩戴头盔并检查对讲设备电量；\n2. 途中保持 100 米车距；\n3. 补给点设在 20 公里处；\n' +
  '4. 公众号文章 https://mp.weixin.qq.com/s/tvx-ride 有完整说明；\n5. 雨天顺延，另行通知。\n6. 合影留念 👨‍👩‍👧‍👦';

/**
 * The long text is there to be folded and the short one to stay whole, so links can be seen both
 * with and without folding.
 */
export function TextSection() {
  return (
    <Section id="text" title="Expandable text with links">
      <ExpandableUrlText text={NEWS} />
      <div style={{ height: 12 }} />
      <ExpandableUrlText text="短文本 https://short.example.com 不折叠。" />
    </Section>
  );
}
