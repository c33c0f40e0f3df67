import { describe, expect, it } from 'vitest';
import { readContentFile } from './contentFile';
import { failure, success } from './readResult';

const asLength = (text: string) => (text ? success(text.length) : failure<number>('empty'));

describe('readContentFile', () => {
  it('fetches the file by its path in the package and reads it', async () => {
    const asked: string[] = [];
    const result = await readContentFile(async (p) => (asked.push(p), 'abc'), '6B', 'Module2-xl1', asLength);
    expect(asked).toEqual(['content/6B/lists/Module2-xl1.txt']);
    expect(result).toEqual(success(3));
  });

  it('turns a fetch that fails and a text that does not read into failures alike', async () => {
    const missing = await readContentFile(() => Promise.reject(new Error('404')), '6A', 'Module1-xl1', asLength);
    expect(missing).toEqual(failure('content/6A/lists/Module1-xl1.txt: 404'));
    expect(await readContentFile(async () => '', '6A', 'Module1-xl1', asLength)).toEqual(failure('empty'));
  });
});
