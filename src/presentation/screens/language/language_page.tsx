/*
 * Lists the available locales as radio rows and keeps the ticked one in component state, so
 * tapping a row changes nothing outside this screen. The check button runs confirm, which hands
 * the ticked locale to the language cubit, stores a preference and navigates. Leaving by the back
 * button skips confirm and so drops the choice.
 */
import * as RadioGroup from '@radix-ui/react-radio-group';
import { ChoiceGroup } from '../../common_widgets/choice_group';
import { useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { h, w } from '../../../config/size_config';
import { LocaleExtension, localeEntries } from '../../../base/locale_extension';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { holders } from '../../holders';
import { KEY_FIRST_CHOOSE_LANGUAGE } from '../../../di/preference_keys';
import type { AppLocale } from '../../../l10n/l10n';
import { platform } from '../../../platform/registry';
import { asset } from '../../common_widgets/asset';
import './language.css';

export interface LanguagePageProps {
  /**
   * Decides three things: which view event is logged, whether a back button is drawn, and whether
   * confirm leads to home or back to the previous screen.
   */
  isFirst: boolean;
}

/** The choice of language: ticked rows apply only on confirm. First-run mode has no way back. */
export function LanguagePage({ isFirst }: LanguagePageProps) {
  useSizeConfig();
  const s = useS();
  // Used without subscribing: the cubit gives the initial tick once, and afterwards the tick lives
  // only in local state until confirm.
  const languageCubit = holders.languageChangeCubit();
  // The saved language is ticked from the first frame.
  const [selectedLocale, setSelectedLocale] = useState<AppLocale>(() => languageCubit.getCurrentLocale());

  // The state initializer serves as a once-per-mount hook: React skips it on later renders, so
  // ticking rows does not log the view again. Its value is undefined and is not kept.
  useState(
    () => void FirebaseProvider.getInstance().sendLogEvent(isFirst ? 'language_first_view' : 'language_setting_view'),
  );

  function confirm(): void {
    // Runs even when the ticked locale is the one already saved, and comes before the navigation
    // calls below.
    languageCubit.changeLocale(selectedLocale);
    // Written in both modes and not awaited, so navigation does not wait for the preference to be
    // stored.
    void platform.preferences.setBool(KEY_FIRST_CHOOSE_LANGUAGE, false);
    if (isFirst) {
      AppNavigator.pushAndRemove(Routes.home);
      void FirebaseProvider.getInstance().sendLogEvent('language_first_act_done');
    } else {
      AppNavigator.pop();
    }
  }

  return (
    <main className="screen language-screen">
      <header className="language-screen__bar" style={{ minHeight: h(150) }}>
        {isFirst ? (
          <span className="language-screen__bar-side" />
        ) : (
          <button type="button" className="icon-button" aria-label={s.back} onClick={() => AppNavigator.pop()}>
            <img src={asset('assets/icons/ic_arrow_back.png')} alt="" />
          </button>
        )}
        <h1 className="language-screen__title">{s.changeLanguage}</h1>
        <button type="button" className="icon-button" aria-label={s.confirm} onClick={confirm}>
          <img src={asset('assets/icons/ic_check_filled.png')} alt="" />
        </button>
      </header>
      <ChoiceGroup
        className="language-screen__list"
        aria-label={s.changeLanguage}
        value={selectedLocale.languageCode}
        onValueChange={(code) => setSelectedLocale({ languageCode: code })}
      >
        {localeEntries.map(({ code }) => (
          <RadioGroup.Item
            key={code}
            value={code}
            className="language-row"
            lang={code}
            style={{ paddingLeft: w(40), paddingRight: w(40) }}
          >
            <img className="language-row__flag" src={asset(LocaleExtension.image({ languageCode: code }))} alt="" />
            <span className="language-row__name">{LocaleExtension.getLocaleName({ languageCode: code })}</span>
            <span className="language-row__radio" aria-hidden="true">
              <RadioGroup.Indicator className="language-row__dot" />
            </span>
          </RadioGroup.Item>
        ))}
        <div className="language-screen__tail" aria-hidden="true" />
      </ChoiceGroup>
    </main>
  );
}
