/**
 * The served URL of a picture named by its app path: "assets/icons/ic_cutter.png" is drawn by us as
 * "/assets/icons/ic_cutter.svg". A URL that is already served (starts with "/", "data:" or "blob:")
 * comes back unchanged, so callers may pass either form.
 */
export function asset(path: string): string {
  if (/^(\/|data:|blob:)/.test(path)) return path;
  const base = import.meta.env.BASE_URL ?? '/';
  const served = path.replace(/\.(png|gif|jpe?g|webp)$/i, '.svg');
  return `${base.endsWith('/') ? base : `${base}/`}${served}`;
}
