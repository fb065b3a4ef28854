// Scaffolding: a plain titled screen until this screen is built.
import type { AudioLocalModel } from '../../../models/audio_local_model';
export interface ResultPageProps { audio: AudioLocalModel }
export function ResultPage(_props: ResultPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Result</h1>
    </main>
  );
}
