/** A song's own title, artist and album, as the container toolkit reads its tags. */
export { readSongTags as readTags, type SongTags } from './song_toolkit';
