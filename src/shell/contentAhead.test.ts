import { describe, expect, it, vi } from 'vitest';
import type { ScreenRef } from '../content/catalogue';
import { ContentAhead, filesAhead } from './contentAhead';

describe('filesAhead', () => {
  it.each([
    // Dictation reads its own word file; the song's lyric file; both banks.
    [
      { volume: '6A', screen: 'Module3' },
      ['Module3-Word', 'Module3-kw-dd1', 'Module3-kw-dd2', 'Module3-song', 'Module3-tx', 'Module3-xl1', 'Module3-xl2'],
    ],
    [
      { volume: '6B', screen: 'Module6' },
      ['Module6-Word', 'Module6-kw-dd1', 'Module6-kw-dd2', 'Module6-song2', 'Module6-tx', 'Module6-xl1'],
    ],
    [{ volume: '6A', screen: '6A' }, []],
    [{ volume: '6A', screen: 'Module3-song' }, []],
    [{ volume: '', screen: 'index' }, []],
    [{ volume: '6A', screen: 'Module11' }, []],
  ])('from %o', (ref, ids) => {
    const volume = ref.volume;
    expect(filesAhead(ref as ScreenRef)).toEqual(ids.map((id) => `content/${volume}/lists/${id}.txt`));
  });
});

/** A fetch whose answers the test gives, one path at a time. */
function network() {
  const pending = new Map<string, { resolve: (t: string) => void; reject: (e: Error) => void }>();
  const fetchText = vi.fn(
    (path: string) =>
      new Promise<string>((resolve, reject) => {
        pending.set(path, { resolve, reject });
      }),
  );
  return {
    fetchText,
    answer: (path: string, text: string) => pending.get(path)!.resolve(text),
    fail: (path: string) => pending.get(path)!.reject(new Error('gone')),
  };
}

describe('ContentAhead', () => {
  it('gives a screen the file fetched ahead, also while it is still on its way, and fetches it once', async () => {
    const net = network();
    const ahead = new ContentAhead(net.fetchText);
    ahead.fetchAhead(['a', 'b', 'a']);
    const read = ahead.read('a');
    net.answer('a', 'A');
    await expect(read).resolves.toBe('A');
    await expect(ahead.read('a')).resolves.toBe('A');
    expect(net.fetchText.mock.calls.map(([p]) => p)).toEqual(['a', 'b']);
  });

  it('keeps no failure: the next read asks the network again', async () => {
    const net = network();
    const ahead = new ContentAhead(net.fetchText);
    ahead.fetchAhead(['a']);
    net.fail('a');
    await vi.waitFor(() => expect(ahead.size).toBe(0));
    const again = ahead.read('a');
    await expect(Promise.race([again, 'waiting'])).resolves.toBe('waiting');
    net.answer('a', 'A');
    await expect(again).resolves.toBe('A');
    expect(net.fetchText).toHaveBeenCalledTimes(2);
  });

  it('holds at most its limit, dropping the file asked for least recently', async () => {
    const net = network();
    const ahead = new ContentAhead(net.fetchText, 2);
    ahead.fetchAhead(['a', 'b']);
    void ahead.read('a');
    ahead.fetchAhead(['c']);
    expect(ahead.size).toBe(2);
    void ahead.read('a');
    void ahead.read('b');
    expect(net.fetchText.mock.calls.map(([p]) => p)).toEqual(['a', 'b', 'c', 'b']);
  });
});
