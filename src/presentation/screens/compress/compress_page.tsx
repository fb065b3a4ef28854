// Scaffolding: a plain titled screen until this screen is built.
import type { MediaSong } from '../../../models/media_song';
export interface CompressPageProps { song: MediaSong }
export function CompressPage(_props: CompressPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Compress Audio</h1>
    </main>
  );
}
