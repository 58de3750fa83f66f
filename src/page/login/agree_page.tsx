import { IonButton, IonContent, IonPage, useIonActionSheet } from '@ionic/react';
import { type AppLocale, currentLocale, localeDaz, setCurrentLocale, tr } from '../../kernel/tr';
import { PageHeader } from '../../widget/page_header';
import './agree_page.css';

/** Language choices, each shown in its own language. */
const LANGUAGES: readonly { label: string; locale: AppLocale }[] = [
  { label: '简体中文', locale: { languageCode: 'zh', countryCode: 'CN' } },
  { label: '繁體中文', locale: { languageCode: 'zh', countryCode: 'HK' } },
  { label: 'English', locale: { languageCode: 'en', countryCode: 'US' } },
];

/** The first page of a new user: the personal-information guide to accept or leave. */
export default function AgreePage() {
  const [presentSheet] = useIonActionSheet();
  const locale = currentLocale();

  const chooseLanguage = () =>
    presentSheet({
      header: tr('语言切换'),
      buttons: [
        ...LANGUAGES.map((l) => ({
          text: locale && localeDaz(locale) === localeDaz(l.locale) ? `${l.label} ✓` : l.label,
          data: l.locale,
        })),
        { text: tr('取消'), role: 'cancel' },
      ],
      onDidDismiss: ({ detail }) => {
        const picked = detail.data as AppLocale | undefined;
        if (picked && detail.role !== 'cancel') setCurrentLocale(picked);
      },
    });

  return (
    <IonPage className="agree-page">
      <PageHeader
        title={tr('TVX运动')}
        actions={
          <IonButton data-testid="language" onClick={chooseLanguage}>
            {tr('语言切换')}
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <section className="agree-page__card">
          <h2 className="agree-page__title">{tr('温馨提示')}</h2>
          <ul className="agree-page__lists">
            <li>{tr('个人信息收集清单')}</li>
            <li>{tr('第三方SDK共享清单')}</li>
          </ul>
          <p className="agree-page__policy">
            {tr('已阅读并同意')} <span className="agree-page__link">{tr('用户协议')}</span> {tr('和')}{' '}
            <span className="agree-page__link">{tr('隐私政策')}</span>
          </p>
          <div className="agree-page__buttons">
            <IonButton fill="outline" color="medium" data-testid="disagree">
              {tr('不同意')}
            </IonButton>
            <IonButton data-testid="agree">{tr('同意')}</IonButton>
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
