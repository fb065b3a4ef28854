// Scaffolding: a plain titled screen until this screen is built.
export interface LanguagePageProps { isFirst: boolean }
export function LanguagePage(_props: LanguagePageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Change language</h1>
    </main>
  );
}
