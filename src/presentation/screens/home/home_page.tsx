/*
 * Shows the hub and takes each tool tap through logging, the permission check and navigation. What
 * a tile says and opens comes from homeTiles, looked up by key, while its place on the screen is
 * fixed in the markup here. Mounting also queues the engine's warm-up for an idle moment and
 * schedules the reminders. The settings button skips the logging and the permission check, and the
 * record tile handles its own tap.
 */
import { useContext, useEffect } from 'react';
import { LocaleContext, useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { h } from '../../../config/size_config';
import { AudioLoaderUtils } from '../../../core/utils/audio_loader_utils';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { NotificationService } from '../../../core/utils/notification_service';
import { S } from '../../../l10n/l10n';
import type { TypeEditor } from '../../../models/type_editor';
import { platform } from '../../../platform/registry';
import { asset } from '../../common_widgets/asset';
import { DialogUtils } from '../../common_widgets/dialogs/utils_dialog';
import { EngineDownloadProgress } from '../../common_widgets/engine_download_progress';
import { ButtonMenuMainWidget, MusicCutterWidget } from './components/button_menu_main_widget';
import { homeTiles, recordTile, type HomeTile } from './home_tiles';
import { RecordTile } from './components/record_tile';
import './home.css';

/**
 * The page takes no props; this type makes passing one a compile error.
 */
export type HomePageProps = Record<string, never>;

/** Opens a tool only once the app may read the device's audio. */
async function _checkPermissionAndRoute(route: Routes, typeEditor?: TypeEditor): Promise<void> {
  // Navigation waits for this answer, so a tap may lead to a permission request before any screen
  // opens.
  const granted = await AudioLoaderUtils.getInstance().checkAndRequestPermission(DialogUtils);
  // Without permission the user simply stays on the home screen. For the merge tile typeEditor is
  // undefined, and its route is pushed without a tool.
  if (granted) AppNavigator.push(route, typeEditor);
}

/** The hub: six tool tiles and the settings. */
export function HomePage(_props: HomePageProps) {
  // Serves two purposes: the component renders again with fresh sizes for h(), and the width and
  // height feed the reminder effect below.
  const metrics = useSizeConfig();
  const s = useS();
  const locale = useContext(LocaleContext);

  // The empty dependency list queues this once per mount, not again when a resize or a language
  // change renders the page.
  useEffect(() => {
    // The editor's engine loads in the background once home is idle and the screens' code has come,
    // so the first edit starts warm and no screen waits behind the engine's download.
    platform.device.whenIdle(() => void AppNavigator.preloadScreens().then(() => platform.ffmpeg.warmUp()));
  }, []);

  // The reminders follow the language in effect, so they are scheduled again whenever it changes.
  useEffect(() => {
    // Also runs on the first mount and when the measured size changes, so scheduling has to
    // tolerate being repeated with the same texts. The country code is a dependency too, since two
    // locales can share a language code and still differ in wording.
    void new NotificationService().runScheduleNotification(S.current);
  }, [locale.languageCode, locale.countryCode, metrics.width, metrics.height]);

  function onTap(tile: HomeTile): void {
    // Logged before the permission check, so the event counts taps, not opened tools. It isn't
    // awaited, so slow logging can't delay navigation.
    void FirebaseProvider.getInstance().sendLogEvent(tile.event);
    void _checkPermissionAndRoute(tile.route, tile.typeEditor);
  }

  // The non-null assertion holds because homeTiles has an entry for each key of the union. A key
  // added to the type without an entry would yield undefined here and fail as soon as its text is
  // read.
  const tile = (key: HomeTile['key']) => homeTiles.find((t) => t.key === key)!;
  // Resolves the label with the current messages on each render, so a language change relabels the
  // tiles.
  const small = (key: HomeTile['key']) => {
    const t = tile(key);
    return <ButtonMenuMainWidget key={key} text={t.text(s)} icon={t.icon} colors={t.colors} onTap={() => onTap(t)} />;
  };
  const cutter = tile('cutter');

  return (
    <main className="screen home-screen">
      <header className="home-screen__bar" style={{ minHeight: h(150) }}>
        <h1 className="home-screen__heading">
          <img className="home-screen__name" src={asset('assets/images/img_app_name.png')} alt="Clipora" />
        </h1>
        <button
          type="button"
          className="home-screen__settings"
          aria-label={s.settings}
          onClick={() => AppNavigator.push(Routes.settings)}
        >
          <img src={asset('assets/icons/ic_setting.png')} alt="" />
        </button>
      </header>
      <div className="home-screen__tiles">
        <div className="home-screen__upper">
          <MusicCutterWidget
            text={cutter.text(s)}
            icon={cutter.icon}
            colors={cutter.colors}
            background="assets/images/img_background_cutter.png"
            onTap={() => onTap(cutter)}
          />
          <div className="home-screen__column">
            {small('compress')}
            {small('convert')}
          </div>
        </div>
        <div className="home-screen__lower">
          {small('speed')}
          {small('merge')}
          {small('studio')}
        </div>
        <RecordTile tile={recordTile} />
      </div>
      <EngineDownloadProgress className="home-screen__engine" />
    </main>
  );
}
