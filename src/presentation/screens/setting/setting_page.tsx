// Scaffolding: a plain titled screen until this screen is built.
export type SettingPageProps = Record<string, never>;
export function SettingPage(_props: SettingPageProps) {
  return (
    <main className="screen scaffold-screen">
      <h1>Settings</h1>
    </main>
  );
}
