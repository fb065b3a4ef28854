// Scaffolding: a plain titled screen until this screen is built.
import type { MediaSong } from '../../../models/media_song';
export interface SpeedPageProps { song: MediaSong }
export function SpeedPage(_props: SpeedPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Speed audio</h1>
    </main>
  );
}
