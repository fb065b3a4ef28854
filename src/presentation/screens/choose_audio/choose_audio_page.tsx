// Scaffolding: a plain titled screen until this screen is built.
import type { TypeEditor } from '../../../models/type_editor';
export interface ChooseAudioPageProps { typeEditor: TypeEditor }
export function ChooseAudioPage(_props: ChooseAudioPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Choose audio</h1>
    </main>
  );
}
