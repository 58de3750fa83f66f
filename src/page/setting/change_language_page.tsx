/*
 * Lets the user pick one of the app's languages and apply it on a separate save tap. A tapped row
 * goes into a local box and nothing else, so leaving the page drops the choice. Saving hands the
 * boxed locale to switchLanguage, together with a callback that closes the page.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { useRef, useState } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { type AppLocale, tr } from '../../kernel/tr';
import { Global, type LocaleModel } from '../../utils/global';
import { sendUserEvent } from '../../utils/user_event_util';
import { switchLanguage } from './language_switch';
import { SettingsCard, SettingsPage } from './settings_widgets';

/**
 * A missing country code counts as the empty string, so { zh, undefined } equals { zh, '' } while
 * zh_CN and zh_TW differ.
 */
const sameLocale = (a: AppLocale, b: AppLocale) =>
  a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');

/** The three languages; the choice applies only on "保存". */
export default function ChangeLanguagePage({ route }: PageProps) {
  // The initialiser runs on the first render alone, so the rows keep the same locale objects while
  // the page is mounted.
  const [locales] = useState(() => Global.getAllLocale());
  // Starts on the current locale, or on the first row when none is set yet. With deep: false the
  // box holds the locale object itself, not an observable copy.
  const [selected] = useState(() => observable.box<AppLocale>(Global.locale ?? locales[0]!, { deep: false }));
  const choice = selected.get();
  const changed = !Global.isCurrentLang(choice);

  // Records the choice without touching Global, so the app's language stays as it is until the
  // save.
  const choose = (locale: LocaleModel) => {
    sendUserEvent('language_select_click', { name: locale.showName });
    runInAction(() => selected.set(locale));
  };

  // One save at a time: a second tap during the switch's pauses would switch again.
  const saving = useRef(false);
  // The guard is a ref because it must change within the same tap; state would show the new value
  // only after a render.
  const save = () => {
    if (saving.current) return;
    saving.current = true;
    // The switch is asynchronous, so the user may have left by the time the callback runs.
    // Comparing route keys keeps back() from closing whichever page is on top then.
    void switchLanguage(choice, () => {
      if (appNavigator.current?.key === route.key) appNavigator.back();
    }).finally(() => {
      // Runs after a failed switch as well, so the button can be used again.
      saving.current = false;
    });
  };

  const action = (
    <button
      type="button"
      className="language-save"
      data-testid="language-save"
      style={{ color: changed ? 'var(--tvx-black)' : 'var(--tvx-text-hint)' }}
      onClick={save}
    >
      {tr('保存')}
    </button>
  );

  return (
    <SettingsPage title="语言切换" testId="change-language-page" actions={action}>
      <SettingsCard>
        {locales.map((locale) => (
          <button
            key={`${locale.languageCode}_${locale.countryCode}`}
            type="button"
            className="language-row"
            data-testid={`language-${locale.languageCode}_${locale.countryCode}`}
            aria-pressed={sameLocale(locale, choice)}
            onClick={() => choose(locale)}
          >
            <span className="language-row__name">{locale.showName}</span>
            {sameLocale(locale, choice) ? (
              <IonIcon icon={checkmark} style={{ color: 'var(--tvx-brand)', fontSize: 20 }} />
            ) : null}
          </button>
        ))}
      </SettingsCard>
    </SettingsPage>
  );
}
