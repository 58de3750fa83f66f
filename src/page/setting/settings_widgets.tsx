import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { API } from '../../api/api';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import { type AppInfo, appInfo } from '../../platform/app_info/index.ts';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { HvCustomCell } from '../../tvx_widgets/hv_custom_widget';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { MediaQueryController } from '../../utils/media_query_controller';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { type DocumentRow, TIAN_TONG_SEARCH_ROUTE } from './settings_entries';
import { checkForUpdate } from './update_check';
import './settings.css';
import { toNamed } from '../routes';

export interface SettingsItemProps {
  /** A translation key: the title is shown translated, the icon is named by the key itself. */
  title: string;
  onTap: () => void;
  iconName?: string;
  rightWidget?: ReactNode;
  showUnderLine?: boolean;
}

/** One settings row, 52 high: icon, title, then what the row shows on its right. */
export const SettingsItem = observer(function SettingsItem({
  title,
  onTap,
  iconName,
  rightWidget,
  showUnderLine = true,
}: SettingsItemProps) {
  return (
    <div data-testid={`setting-${iconName ?? title}`}>
      <HvCustomCell
        label={tr(title)}
        height={52}
        iconWidget={<SvgIcon name={iconName ?? title} size={20} />}
        rightWidget={rightWidget}
        showArrow={false}
        showUnderLine={showUnderLine}
        textStyle={{ fontSize: 16, fontWeight: 400 }}
        onPressed={onTap}
      />
    </div>
  );
});

export function SettingsCard({ children }: { children: ReactNode }) {
  return <div className="settings-card">{children}</div>;
}

/** The grey value at a row's right end (cache size, language, version). */
export function SettingsValue({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className="settings-value" data-testid={testId}>
      {text}
    </span>
  );
}

/** The server's document page in the in-app web page, titled in the current language. */
function openDocument(row: DocumentRow): void {
  HVWebView.openWebviewInApp(tr(row.pageTitle ?? row.title), API.pageApi(row.code));
}

export function documentRows(rows: readonly DocumentRow[]): ReactNode {
  return rows.map((row, i) => (
    <SettingsItem
      key={row.code}
      title={row.title}
      iconName={row.icon}
      showUnderLine={i < rows.length - 1}
      onTap={() => {
        sendUserEvent(row.event);
        openDocument(row);
      }}
    />
  ));
}

export function tianTongRow(showUnderLine: boolean): ReactNode {
  return (
    <SettingsItem
      title="天通设置"
      iconName="ic_settings_1"
      showUnderLine={showUnderLine}
      onTap={() => {
        sendUserEvent('setting_tian_tong_click');
        void toNamed(TIAN_TONG_SEARCH_ROUTE);
      }}
    />
  );
}

/** The app's version and build, once the platform has told them. */
function usePackageInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let live = true;
    void appInfo.getAppInfo().then((i) => live && setInfo(i));
    return () => {
      live = false;
    };
  }, []);
  return info;
}

/** "v1.2.0 \n(120)": the version above its build number. */
function versionText(version: string, build: string): string {
  return `v${version} \n(${build})`;
}

/** The last row, "检查更新", with the version and build on its right; `compareBuild` as `checkForUpdate` takes it. */
export function UpdateRow({ compareBuild }: { compareBuild: boolean }) {
  const info = usePackageInfo();
  return (
    <SettingsItem
      title="检查更新"
      showUnderLine={false}
      rightWidget={info ? <SettingsValue text={versionText(info.version, info.build)} /> : null}
      onTap={() => {
        sendUserEvent('setting_check_update_click');
        void checkForUpdate(compareBuild);
      }}
    />
  );
}

/** A settings page: the title bar, then cards on the grey page, clear of the bottom inset. */
export const SettingsPage = observer(function SettingsPage({
  title,
  testId,
  actions,
  children,
}: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
  return (
    <IonPage className="settings-page" data-testid={testId}>
      <PageHeader title={tr(title)} actions={actions} />
      <IonContent className="settings-page__content">
        <div className="settings-page__body" style={{ paddingBottom: bottom }}>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
});
