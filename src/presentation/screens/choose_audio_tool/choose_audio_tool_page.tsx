// Scaffolding: a plain titled screen until this screen is built.
import type { TypeEditor } from '../../../models/type_editor';
export interface ChooseAudioToolPageProps { typeEditor: TypeEditor }
export function ChooseAudioToolPage(_props: ChooseAudioToolPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>My Studio</h1>
    </main>
  );
}
