import { useS, useSizeConfig } from '../../config/app_context';
import { h, w } from '../../config/size_config';
import { asset } from './asset';
import { MyElevatedButton } from './my_elevated_button';
import './app_bar_widget.css';

/** The preferred height of the tool screens' title bar, in design units. */
export const APP_BAR_HEIGHT = 150;

export interface AppBarWidgetProps {
  title: string;
  onExport: () => void;
  onBack: () => void;
}

/** Title bar of the tool screens: back arrow, centred title, and an Export button that is always enabled. */
export function AppBarWidget({ title, onExport, onBack }: AppBarWidgetProps) {
  const s = useS();
  useSizeConfig();
  return (
    <header className="app-bar" style={{ height: h(APP_BAR_HEIGHT), paddingInline: w(30) }}>
      <div className="app-bar__side">
        <button type="button" className="app-bar__back" aria-label={s.back} onClick={onBack}>
          <img src={asset('assets/icons/ic_arrow_back.png')} alt="" />
        </button>
      </div>
      <h1 className="app-bar__title">{title}</h1>
      <div className="app-bar__side app-bar__side--end">
        <MyElevatedButton height={44} borderRadius={32} onPressed={onExport}>
          {s.export}
        </MyElevatedButton>
      </div>
    </header>
  );
}
