/*
 * Draws a sheet of the selected group's members and reports the tapped one to its caller. The
 * group is picked from the model when the sheet mounts; the chosen IMEI then sits in a MobX box
 * that the list reads to tell each row whether it is the marked one. The rows watch their own
 * member, so a change of online state shows without the sheet being reopened.
 */
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../kernel/tr';
import { haptics } from '../../platform/haptics/index.ts';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import { DEVICE_BADGE_ASSET } from '../../widget/j_custom_widget';
import { isOwnDevice } from '../map_shared/locus_shared';
import type { LocusModel } from './locus_markers_state';
import type { LocusMember } from './locus_member';
import '../map_shared/locus.css';

/**
 * "设备位置": the device members of the map's group; a tap marks the member and moves the map to
 * it. The mark follows the member (by IMEI), so a refresh that reorders the list keeps it.
 */
export const PositionAlertPage = observer(function PositionAlertPage({
  model,
  onTapMember,
  close,
}: {
  model: LocusModel;
  onTapMember: (member: LocusMember) => void;
  close: () => void;
}) {
  // The initializer's result is kept across renders, so selecting another group in the model later
  // does not switch this sheet. The member array itself is observable, and a non-empty list
  // follows its changes.
  const [state] = useState(() => {
    const group = model.groups.find((g) => g.isSelected) ?? null;
    // Decided once, when the sheet opens.
    const empty = group === null || group.members.length === 0;
    // The box stays the same object; reading it during render is what makes the sheet redraw when
    // a tap sets it.
    return { group, empty, selected: observable.box<string | null>(null) };
  });
  const height = Math.round(window.innerHeight / 2);
  // Used just by the placeholder. With groups present but none selected, the text is still the one
  // about devices.
  const text = model.groups.length === 0 ? tr('暂无群组') : tr('暂无设备');
  return (
    <div
      className="locus-sheet"
      style={{ height, paddingBottom: kPaddingBottom() }}
      data-testid="position-sheet"
    >
      <div className="locus-sheet__title">{tr('设备位置')}</div>
      <button type="button" className="locus-sheet__close" aria-label={tr('关闭')} onClick={close}>
        ×
      </button>
      {state.empty || !state.group ? (
        <EmptyPage imageName="icon_nodata.svg" text={text} alignment="start" topSpace={120} />
      ) : (
        <div className="locus-sheet__list">
          {state.group.members.map((m) => (
            <MemberRow
              key={m.imei}
              member={m}
              selected={state.selected.get() === m.imei}
              onTap={action(() => {
                void haptics.impact('light');
                // No IMEI in analytics: it identifies the device's owner.
                sendUserEvent('locus_device_marker_click', { action: 'sheet' });
                // Set inside the action together with the callback, so observers react once, after
                // both have run.
                state.selected.set(m.imei);
                onTapMember(m);
              })}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * One member's row. It is an observer of its own, so a change of online redraws this row without
 * the whole list, while the mark arrives as a plain prop from the sheet.
 */
const MemberRow = observer(function MemberRow({
  member,
  selected,
  onTap,
}: {
  member: LocusMember;
  selected: boolean;
  onTap: () => void;
}) {
  // The operator must be || and not ??, because LocusMember stores a missing picture as an empty
  // string. With no custom image and a headUrl of "a.png" the row shows "a.png"; with neither,
  // picture is empty and the device badge is left out too.
  const picture = member.deviceCustomImgUrl || member.headUrl;
  // Offline members get grey text here and a veil over the avatar below, yet the row still takes
  // taps.
  const colour = member.online ? '#000000' : '#999999';
  return (
    <button type="button" className="locus-member-row" data-testid="position-member" onClick={onTap}>
      <span className="locus-member-row__avatar">
        {HVImageLoader.imageBullder(picture, {
          width: 30,
          height: 30,
          borderRadius: 15,
          avatarHold: 'daz_default',
        })}
        {!member.isApp && picture !== '' ? (
          <img className="locus-member-row__badge" src={DEVICE_BADGE_ASSET} alt="" />
        ) : null}
        {member.online ? null : <span className="locus-member-row__veil" />}
      </span>
      <span className="locus-member-row__text" style={{ color: colour }}>
        <div className="locus-member-row__name">{member.name}</div>
        {isOwnDevice(member.imei) ? <div className="locus-member-row__own">({tr('我的设备')})</div> : null}
      </span>
      <img
        src={`assets/icons/${selected ? 'ic_circle_choose' : 'ic_circle_unsel'}.svg`}
        width={24}
        height={24}
        alt=""
        data-testid={selected ? 'member-chosen' : undefined}
      />
    </button>
  );
});
