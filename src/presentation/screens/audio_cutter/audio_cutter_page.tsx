// Scaffolding: a plain titled screen until this screen is built.
import type { MediaSong } from '../../../models/media_song';
export interface AudioCutterPageProps { song: MediaSong }
export function AudioCutterPage(_props: AudioCutterPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Cut Audio</h1>
    </main>
  );
}
