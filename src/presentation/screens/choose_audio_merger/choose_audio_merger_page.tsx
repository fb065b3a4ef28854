// Scaffolding: a plain titled screen until this screen is built.
export type ChooseAudioMergerPageProps = Record<string, never>;
export function ChooseAudioMergerPage(_props: ChooseAudioMergerPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Choose audios to merge</h1>
    </main>
  );
}
