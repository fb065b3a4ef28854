// Scaffolding: a plain titled screen until this screen is built.
import type { MediaSong } from '../../../models/media_song';
export interface ConvertPageProps { song: MediaSong }
export function ConvertPage(_props: ConvertPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Convert Audio</h1>
    </main>
  );
}
