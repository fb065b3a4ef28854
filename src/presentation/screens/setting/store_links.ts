/**
 * Supplies the store and developer page addresses, each read on access from the build environment,
 * with a fixed default when the variable is unset or empty.
 */
const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=app.clipora';
const DEFAULT_DEVELOPER_URL = 'https://play.google.com/store/apps/developer?id=Clipora';

/** The publisher's store addresses, set at build time (VITE_STORE_URL, VITE_DEVELOPER_URL). */
export const storeLinks = {
  get appStoreUrl(): string {
    return (import.meta.env.VITE_STORE_URL as string | undefined) || DEFAULT_STORE_URL;
  },
  get developerUrl(): string {
    return (import.meta.env.VITE_DEVELOPER_URL as string | undefined) || DEFAULT_DEVELOPER_URL;
  },
};
