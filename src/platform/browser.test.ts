import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_FILE_LIMIT, fetchText } from './browser';

const answer = (status: number, type: string, body = 'var musicList = [];') =>
  new Response(body, { status, headers: { 'Content-Type': type } });

describe('fetchText', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads a content file', async () => {
    vi.stubGlobal('fetch', async () => answer(200, 'text/plain; charset=utf-8'));
    await expect(fetchText('content/6A/lists/Module1-Word.txt')).resolves.toBe('var musicList = [];');
  });

  it.each([
    ['a missing file', 404, 'text/plain'],
    ["a host's HTML page in place of a missing file", 200, 'text/html; charset=utf-8'],
  ])('rejects %s', async (_what, status, type) => {
    vi.stubGlobal('fetch', async () => answer(status, type, '<!doctype html>'));
    await expect(fetchText('content/6A/lists/Module1-song.txt')).rejects.toThrow();
  });

  it('reads a file of exactly the limit, multi-byte text whole', async () => {
    const text = '词'.repeat(CONTENT_FILE_LIMIT / 4) + 'x'.repeat(CONTENT_FILE_LIMIT / 4);
    expect(new TextEncoder().encode(text).length).toBe(CONTENT_FILE_LIMIT);
    vi.stubGlobal('fetch', async () => answer(200, 'text/plain; charset=utf-8', text));
    await expect(fetchText('content/6A/lists/Module1-song.txt')).resolves.toBe(text);
  });

  it.each([
    ['declared by its length', { 'Content-Length': String(CONTENT_FILE_LIMIT + 1) }],
    ['with no length given', {}],
  ])('refuses a file over the limit %s', async (_what, headers) => {
    const big = 'a'.repeat(CONTENT_FILE_LIMIT + 1);
    vi.stubGlobal('fetch', async () => new Response(big, { status: 200, headers: { 'Content-Type': 'text/plain', ...headers } }));
    await expect(fetchText('content/6A/lists/Module1-Word.txt')).rejects.toThrow(/larger than/);
  });
});
