import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import './device_groups.css';

/** A group row's head: the logo badge, the title over the subtitle. */
export function DeviceGroupHeader({ title, subTitle }: { title: string; subTitle: string }) {
  return (
    <div className="device-group-header">
      <div className="device-group-header__badge">
        <SvgIcon name="ic_logo_no_bg" size={28} color="#fff" />
      </div>
      <div className="device-group-header__text">
        <div className="device-group-header__title">{title}</div>
        <div className="device-group-header__subtitle">{subTitle}</div>
      </div>
    </div>
  );
}

/** The "添加" action in the bar of a group list page. */
export function DeviceAddAction({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" className="device-page-action" aria-label={tr('添加')} onClick={onAdd}>
      <SvgIcon name="ic_circle_add_outline" size={22} />
    </button>
  );
}
