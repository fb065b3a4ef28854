// Scaffolding: a plain titled screen until this screen is built.
export type HomePageProps = Record<string, never>;
export function HomePage(_props: HomePageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Clipora</h1>
    </main>
  );
}
