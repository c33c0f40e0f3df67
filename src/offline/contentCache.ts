// Names shared by the service worker and the page's content download.

/** The cache that holds the content package. It outlives app versions: files are checked against each manifest. */
export const CONTENT_CACHE = 'kestrova-content';

/** Marks the download's requests, which the service worker leaves to the network. */
export const DOWNLOAD_HEADER = 'X-Kestrova-Download';

/** The build's list of content files, beside index.html. */
export const MANIFEST_URL = 'content-manifest.json';

/** Lists, banks, lyric texts and recordings of the two volumes; the pictures ship with the app. */
export function isContentPath(pathname: string): boolean {
  return /\/content\/6[AB]\//.test(pathname);
}

/** Asks the service worker to put back app files missing from its precache. */
export const REPAIR_MESSAGE = 'kestrova-repair-precache';
/** Asks a waiting service worker to take over now (the home screen's update line). */
export const UPDATE_MESSAGE = 'kestrova-update';
