/*
 * Draws the round pictures used for group members and for groups. Both components pass a size in
 * pixels and a radius of half that size to the shared image loader, and differ in what stands in
 * for a missing picture and in the device badge.
 */
import type { MemberInfo } from '../../../model/member_info';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { DEVICE_BADGE_ASSET } from '../../../widget/j_custom_widget';

/** A member's round picture (the device's own picture first) with the small badge on devices. */
export function MemberHead({ member, size }: { member: MemberInfo; size: number }) {
  // The badge is a quarter of the picture, rounded to whole pixels: 40 gives 10, and 50 gives 12.5
  // and so 13.
  const badge = Math.round(size / 4);
  return (
    <span className="member-head" style={{ width: size, height: size }}>
      {HVImageLoader.imageBullder(member.showIcon, {
        width: size,
        height: size,
        borderRadius: size / 2,
        fit: 'cover',
        avatarHold: member.isApp ? undefined : 'group_default',
      })}
      {member.isApp ? null : (
        <img
          className="member-head__badge"
          src={`${import.meta.env.BASE_URL}${DEVICE_BADGE_ASSET}`}
          alt=""
          data-testid="device-badge"
          style={{ width: badge, height: badge }}
        />
      )}
    </span>
  );
}

/** A group's round picture; the default group picture while it has none. */
export function GroupHead({
  headUrl,
  size,
  tapPreview = false,
}: {
  headUrl: string;
  size: number;
  tapPreview?: boolean;
}) {
  // An empty address skips the loader and draws the bundled picture directly, so tapPreview has no
  // effect here. BASE_URL keeps the path right when the app is served from a subfolder.
  if (headUrl === '') {
    return (
      <img
        src={`${import.meta.env.BASE_URL}assets/images/group_default.svg`}
        alt=""
        width={size}
        height={size}
        style={{ borderRadius: size / 2, display: 'block' }}
      />
    );
  }
  return HVImageLoader.imageBullder(headUrl, {
    width: size,
    height: size,
    borderRadius: size / 2,
    fit: 'cover',
    avatarHold: 'group_default',
    tapPreview,
  });
}
