import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchText } from './browser';

const answer = (status: number, type: string, body = 'var musicList = [];') => new Response(body, { status, headers: { 'Content-Type': type } });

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
});
