/*
 * Shows the splash screen and, when Start is pressed, replaces it with the language or the home
 * screen. The stored first-choice flag decides which one, and it is read at the press, not at
 * render.
 */
import { useEffect, useRef, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { w } from '../../../config/size_config';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { KEY_FIRST_CHOOSE_LANGUAGE } from '../../../di/preference_keys';
import { platform } from '../../../platform/registry';
import { asset } from '../../common_widgets/asset';
import { MyElevatedButton } from '../../common_widgets/my_elevated_button';
import './splash.css';

export type SplashPageProps = Record<string, never>;

/** Logo, name and Start: the first screen of every start after the first one. */
export function SplashPage(_props: SplashPageProps) {
  useSizeConfig();
  const s = useS();
  // A ref, not state, so that nextToHome sees the current value after its await.
  const mounted = useRef(true);

  // A state initialiser runs at mount and not on re-renders, so drawing the page again does not
  // log another view.
  useState(() => void FirebaseProvider.getInstance().sendLogEvent('splash_view'));
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more,
    // which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function nextToHome(): Promise<void> {
    await platform.scheduler.nextTurn();
    // A preference that was never stored counts as true and leads to the language screen.
    const firstChoose = platform.preferences.getBool(KEY_FIRST_CHOOSE_LANGUAGE) ?? true;
    if (firstChoose) AppNavigator.pushAndRemove(Routes.language);
    else if (mounted.current) AppNavigator.pushAndRemove(Routes.home);
  }

  return (
    <main className="screen splash-screen">
      <div className="splash-screen__centre">
        <img className="splash-screen__logo" src={asset('assets/gifs/logo.gif')} alt="" style={{ width: w(362), height: w(362) }} />
        <div style={{ height: w(30) }} />
        <h1 className="splash-screen__title" style={{ fontSize: 30 }}>
          CLIPORA
        </h1>
      </div>
      <div className="splash-screen__bottom">
        <MyElevatedButton borderRadius={32} height={44} width={w(600)} onPressed={() => void nextToHome()}>
          {s.start}
        </MyElevatedButton>
      </div>
    </main>
  );
}
