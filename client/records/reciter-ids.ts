/** The reciter of a fresh install and of a stored id this build no longer offers. */
export const DEFAULT_RECITER_ID = 'ar.hanvik';
