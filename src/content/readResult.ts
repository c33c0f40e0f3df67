/** What a content reader yields: the data, or a failure that says what is wrong and where. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Where a screen stands with its content file: waiting for it, showing it, or unable to read it. */
export type LoadState = 'loading' | 'ready' | 'failed';

export const success = <T>(value: T): ReadResult<T> => ({ ok: true, value });
export const failure = <T>(error: string): ReadResult<T> => ({ ok: false, error });
