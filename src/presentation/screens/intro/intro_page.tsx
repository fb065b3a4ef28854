// Scaffolding: a plain titled screen until this screen is built.
export type IntroPageProps = Record<string, never>;
export function IntroPage(_props: IntroPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Intro</h1>
    </main>
  );
}
