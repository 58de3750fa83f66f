import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../kernel/tr';
import { AGREE_STATE_KEY } from '../../model/first_page';
import { appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { preferences } from '../../platform/preferences/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import './agree_page.css';
import { offAllNamed } from '../routes';

/** The guide's links: shown text, the web page's (translated) title, the server document code. */
const LINKS = {
  agreement: { text: '《用户协议》', title: '用户协议', code: 'user_agreement' },
  privacy: { text: '《隐私政策》', title: '隐私政策', code: 'privacy_policy' },
  permission: { text: '《APP权限说明》', title: 'APP权限说明', code: 'permission' },
  sdk: { text: '《第三方 SDK 共享清单》', title: '第三方 SDK 共享清单', code: 'share_sdk_list' },
} as const;

/** The service registry and the web page's opener come with the first tap, not with the page. */
async function openGuideLink(link: (typeof LINKS)[keyof typeof LINKS]): Promise<void> {
  const [{ API }, { HVWebView }] = await Promise.all([
    import('../../api/api'),
    import('../../tvx_lib/utils/hv_web_view'),
  ]);
  HVWebView.openWebviewInApp(tr(link.title), API.pageApi(link.code));
}

function GuideLink({ link }: { link: (typeof LINKS)[keyof typeof LINKS] }) {
  return (
    <button
      type="button"
      className="agree-page__link"
      onClick={() => openGuideLink(link).catch((e: unknown) => debugPrint(`指引链接打开失败: ${String(e)}`))}
    >
      {link.text}
    </button>
  );
}

/** Stored without waiting: the login page opens at once and the next start reads the flag. */
export function acceptGuide(): void {
  preferences
    .set(AGREE_STATE_KEY, 'true')
    .catch((e: unknown) => debugPrint(`同意状态保存失败: ${String(e)}`));
  // The push service's code comes with the tap: the guide itself never needs it.
  import('../../service/jpush')
    .then(({ Push }) => Push.service.setBadge(0))
    .catch((e: unknown) => debugPrint(`角标清零失败: ${String(e)}`));
  void offAllNamed('/login');
}

/**
 * The personal-information guide of the first start. Its texts are the guide's own and shown as
 * written in every language; accepting leads to the login page, refusing ends the app.
 */
export default function AgreePage() {
  return (
    <IonPage className="agree-page">
      <IonContent className="agree-page__content" scrollY={false}>
        <div className="agree-page__backdrop">
          <section className="agree-page__card" data-testid="agree-card">
            <h2 className="agree-page__title">个人信息保护指引</h2>
            <p className="agree-page__text" data-testid="agree-text">
              欢迎您使用「TVX运动」！我们非常重视个人信息保护，将严格按照相关法律要求保护您的个人信息。我们将通过
              <GuideLink link={LINKS.agreement} />和<GuideLink link={LINKS.privacy} />
              <GuideLink link={LINKS.permission} />
              <GuideLink link={LINKS.sdk} />
              帮助您了解我们收集、使用、存储和共享个人信息的情况及您的相关权利。如您同意，请点击下方"同意"按钮以接受我们的服务。
            </p>
            <div className="agree-page__buttons">
              <button
                type="button"
                className="agree-page__button agree-page__button--refuse"
                data-testid="disagree"
                onClick={() => void appLifecycle.exitApp()}
              >
                不同意
              </button>
              <button
                type="button"
                className="agree-page__button agree-page__button--accept"
                data-testid="agree"
                onClick={acceptGuide}
              >
                同意并继续
              </button>
            </div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
