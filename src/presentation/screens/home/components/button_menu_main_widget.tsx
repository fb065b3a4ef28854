import { asset } from '../../../common_widgets/asset';

export interface TileProps {
  text: string;
  icon: string;
  /** The two colours of the vertical gradient, top first. */
  colors: readonly [string, string];
  onTap: () => void;
}

function gradient([top, bottom]: readonly [string, string]): string {
  return `linear-gradient(180deg, ${top} 0%, ${bottom} 100%)`;
}

/** A small home tile: its icon above its label, on its own gradient. */
export function ButtonMenuMainWidget({ text, icon, colors, onTap }: TileProps) {
  return (
    <button type="button" className="home-tile" style={{ background: gradient(colors) }} onClick={onTap}>
      <img className="home-tile__icon" src={asset(icon)} alt="" />
      <span className="home-tile__label">{text}</span>
    </button>
  );
}

/** The large Music Cutter tile, drawn over its background picture. */
export function MusicCutterWidget({ text, icon, colors, onTap, background }: TileProps & { background: string }) {
  return (
    <button type="button" className="home-tile home-tile--large" style={{ background: gradient(colors) }} onClick={onTap}>
      <img className="home-tile__background" src={asset(background)} alt="" />
      <img className="home-tile__icon" src={asset(icon)} alt="" />
      <span className="home-tile__label">{text}</span>
    </button>
  );
}
