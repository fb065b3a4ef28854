// Scaffolding: a plain titled screen until this screen is built.
export type SplashPageProps = Record<string, never>;
export function SplashPage(_props: SplashPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>CLIPORA</h1>
    </main>
  );
}
