/** Where the installed app receives songs shared to it (the manifest's share target posts here). */
export const SHARE_TARGET_PATH = '/share-target';
/** The form field of the shared files. */
export const SHARE_TARGET_FIELD = 'audio';

// The service worker keeps shared files here until the app, opened by the share, takes them.
const INBOX_CACHE = 'clipora-share-inbox';
const NAME_HEADER = 'x-clipora-file-name';

export async function storeSharedFiles(cacheStorage: CacheStorage, files: File[]): Promise<void> {
  const inbox = await cacheStorage.open(INBOX_CACHE);
  const stamp = Date.now();
  await Promise.all(
    files.map((file, i) =>
      inbox.put(
        new Request(`/share-inbox/${stamp}-${i}`),
        new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream', [NAME_HEADER]: encodeURIComponent(file.name) } }),
      ),
    ),
  );
}

/** The files shared since the last call, oldest first; each is handed out once. */
export async function takeSharedFiles(cacheStorage: CacheStorage): Promise<File[]> {
  if (!(await cacheStorage.has(INBOX_CACHE))) return [];
  const inbox = await cacheStorage.open(INBOX_CACHE);
  const files: File[] = [];
  for (const request of await inbox.keys()) {
    const response = await inbox.match(request);
    await inbox.delete(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get(NAME_HEADER) ?? 'audio');
    files.push(new File([await response.blob()], name, { type: response.headers.get('content-type') ?? '' }));
  }
  return files;
}
