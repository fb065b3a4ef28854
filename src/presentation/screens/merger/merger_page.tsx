// Scaffolding: a plain titled screen until this screen is built.
export type MergerPageProps = Record<string, never>;
export function MergerPage(_props: MergerPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Merge Audio</h1>
    </main>
  );
}
