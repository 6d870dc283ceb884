// How long a browser may keep the server's files without asking again.

/**
 * Uploads get a new random name for every file, so a name always means the same bytes: kept
 * for good, and only by the participant's own browser, not by a shared cache on the way.
 */
export const UPLOAD_CACHE_CONTROL = 'private, max-age=31536000, immutable';

/**
 * The journey's media keep their names when a picture is replaced: a day, after which the
 * browser asks again (and gets a short 304 when nothing changed).
 */
export const MEDIA_CACHE_CONTROL = 'public, max-age=86400';
