import type { MetadataTags } from 'mediabunny';

/** Raw tags that describe the song as it was and would be wrong for a part of it. */
const STALE_RAW_KEYS = new Set(['TLEN', 'LENGTH']);

/**
 * The song's tags as a cut carries them: everything the song had (artist, album, cover, the raw
 * frames the toolkit does not name), with the new name as the title and without the old length.
 */
export function carriedTags(tags: MetadataTags, title: string): MetadataTags {
  const raw = tags.raw === undefined ? undefined : Object.fromEntries(Object.entries(tags.raw).filter(([key]) => !STALE_RAW_KEYS.has(key.toUpperCase())));
  return { ...tags, title, ...(raw === undefined ? {} : { raw }) };
}
