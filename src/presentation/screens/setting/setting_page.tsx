import { useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { h } from '../../../config/size_config';
import { KEY_PLAY_CUT_POINT, KEY_SCRUB_HANDLES, KEY_SHOW_RATE_DIALOG, KEY_SNAP_TO_SILENCE } from '../../../di/preference_keys';
import { S } from '../../../l10n/l10n';
import { platform } from '../../../platform/registry';
import { asset } from '../../common_widgets/asset';
import { RateDialog } from '../../common_widgets/dialogs/rate_dialog';
import { showSnackBar, showToast } from '../../common_widgets/toast';
import { storeLinks } from './store_links';
import { DailyRemindersSetting } from './daily_reminders_setting';
import './setting.css';

/**
 * Accepts no properties at all.
 */
export type SettingPageProps = Record<string, never>;

/** Opens the app's store page; a refusal stays silent. */
function goStore(): void {
  void platform.share.openUrl(storeLinks.appStoreUrl);
}

/** Four stars or fewer: thanks; five stars: the store, and the dialog is not offered again. */
function onSubmit(index: number): void {
  // index counts from zero: 3 is four stars and gets the toast, 4 is five stars and goes on to the
  // store.
  if (index < 4) {
    showToast(S.current.rateTitle);
    return;
  }
  // Once this is false, later taps on the rate row skip the dialog and go straight to the store.
  void platform.preferences.setBool(KEY_SHOW_RATE_DIALOG, false);
  goStore();
}

function _showDialogRateApp(): void {
  // Nothing saved yet means the dialog is shown.
  const showDialog = platform.preferences.getBool(KEY_SHOW_RATE_DIALOG) ?? true;
  if (!showDialog) {
    goStore();
    return;
  }
  void AppNavigator.showDialog(() => <RateDialog onSubmit={onSubmit} />, { barrierDismissible: false });
}

/**
 * Shares the store address; where the browser has no share sheet, the address is copied instead,
 * and where even the copy is refused, the bar shows the address itself.
 */
async function shareApp(): Promise<void> {
  const url = storeLinks.appStoreUrl;
  if (await platform.share.shareText(url)) return;
  if (await platform.share.copyText(url)) showToast(S.current.linkCopied);
  else showSnackBar(S.current.shareAddress(url));
}

/** The developer's other apps are a page on the web: offline, a bar says so instead of a browser error page. */
function moreApps(): void {
  if (!platform.device.isOnline()) {
    showSnackBar(S.current.moreAppOffline);
    return;
  }
  void platform.share.openUrl(storeLinks.developerUrl);
}

/**
 * Called as a function during the page's render, not mounted as a component, so any hook added
 * here would belong to SettingPage. The icon path is also the key, so it has to differ from row to
 * row.
 */
function _buildSettingItem(icon: string, text: string, onTap: () => void) {
  return (
    <li key={icon}>
      <button type="button" className="setting-item" onClick={onTap}>
        <img className="setting-item__icon" src={asset(icon)} alt="" />
        <span className="setting-item__text">{text}</span>
      </button>
    </li>
  );
}

/** A setting that is on or off, kept under `preferenceKey` (`onByDefault` when never set). */
function SwitchSetting({ preferenceKey, onByDefault, text, icon }: { preferenceKey: string; onByDefault: boolean; text: string; icon: string }) {
  const [on, setOn] = useState(() => platform.preferences.getBool(preferenceKey) ?? onByDefault);
  const toggle = () => {
    setOn(!on);
    void platform.preferences.setBool(preferenceKey, !on);
  };
  return (
    <li>
      <button type="button" role="switch" aria-checked={on} className="setting-item" onClick={toggle}>
        <img className="setting-item__icon" src={asset(icon)} alt="" />
        <span className="setting-item__text">{text}</span>
        <span className={`setting-switch${on ? ' setting-switch--on' : ''}`} aria-hidden="true" />
      </button>
    </li>
  );
}

/** On (the default): letting go of a cutter handle plays the second at the cut. */
function PlayCutPointSetting() {
  const s = useS();
  return <SwitchSetting preferenceKey={KEY_PLAY_CUT_POINT} onByDefault text={s.playCutPoint} icon="assets/icons/ic_volume.png" />;
}

/** On (the default): dragging a cutter handle plays the audio under it in short grains. */
function ScrubHandlesSetting() {
  const s = useS();
  return <SwitchSetting preferenceKey={KEY_SCRUB_HANDLES} onByDefault text={s.scrubHandles} icon="assets/icons/ic_volume.png" />;
}

/** Off by default: a released cut point that will be re-encoded moves to the nearest silence within 10 ms. */
function SnapToSilenceSetting() {
  const s = useS();
  return <SwitchSetting preferenceKey={KEY_SNAP_TO_SILENCE} onByDefault={false} text={s.snapToSilence} icon="assets/icons/ic_volume.png" />;
}

/** Language, rating, sharing, the developer's other apps, and hearing the cut point. */
export function SettingPage(_props: SettingPageProps) {
  useSizeConfig();
  const s = useS();

  return (
    <main className="screen setting-screen">
      <header className="setting-screen__bar" style={{ minHeight: h(150) }}>
        <button type="button" className="setting-screen__close" aria-label={s.close} onClick={() => AppNavigator.pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className="setting-screen__title">{s.settings}</h1>
        <span className="setting-screen__bar-side" />
      </header>
      <ul className="setting-screen__list">
        {_buildSettingItem('assets/icons/ic_language.png', s.changeLanguage, () => AppNavigator.push(Routes.language, false))}
        {_buildSettingItem('assets/icons/ic_hand_like.png', s.rate, _showDialogRateApp)}
        {_buildSettingItem('assets/icons/ic_share.png', s.share, () => void shareApp())}
        {_buildSettingItem('assets/icons/ic_system.png', s.moreApp, moreApps)}
        <PlayCutPointSetting />
        <ScrubHandlesSetting />
        <SnapToSilenceSetting />
        <DailyRemindersSetting />
      </ul>
      <footer className="setting-screen__footer">
        <a href="/licenses.txt" target="_blank" rel="noopener">
          {s.licences}
        </a>
      </footer>
    </main>
  );
}
