import { describe, expect, it } from 'vitest';
import { readMusicList } from './itemList';

const HANDOFF = 'new Lyrabox({musicList:musicList});\n';

describe('readMusicList', () => {
  it('reads records across lines with any white space, keeping texts unchanged', () => {
    const text = `var musicList = [\n  { title : "bread " , singer:"n. 面包\u3000", src:"../music/w0101.mp3" },\r\n\t{title:"Kai：Hi!<br>Ben：Hello.",singer:"<br>凯：嗨！<br>本：你好。",src:"../music/Module1/data/2.mp3"}\n] ;\n${HANDOFF}`;
    const read = readMusicList(text);
    expect(read).toEqual({
      ok: true,
      value: [
        { title: 'bread ', singer: 'n. 面包\u3000', src: '../music/w0101.mp3' },
        { title: 'Kai：Hi!<br>Ben：Hello.', singer: '<br>凯：嗨！<br>本：你好。', src: '../music/Module1/data/2.mp3' },
      ],
    });
  });

  it('reads an empty list', () => {
    expect(readMusicList(`var musicList = [];\n${HANDOFF}`)).toEqual({ ok: true, value: [] });
  });

  it('keeps a backslash as it stands (lists have no escapes)', () => {
    const read = readMusicList('var musicList = [{title:"a\\u0041",singer:"",src:""}];');
    expect(read.ok && read.value[0].title).toBe('a\\u0041');
  });

  it.each([
    ['a missing closing bracket', 'var musicList = [{title:"a",singer:"b",src:"c"};', /line 1: .*"\]"/],
    ['keys out of order', 'var musicList = [{singer:"b",title:"a",src:"c"}];', /item 1: expected "title"/],
    ['a text with a line break', 'var musicList = [{title:"a\nb",singer:"b",src:"c"}];', /line break/],
    ['a comma before the closing bracket', 'var musicList = [{title:"a",singer:"b",src:"c"},];', /expected "\{"/],
    ['an unclosed text', 'var musicList = [{title:"a', /not closed/],
    ['another variable', 'var list = [];', /expected "musicList"/],
    ['code instead of a list', 'var musicList = alert(x);', /expected "\["/],
  ])('fails on %s, saying where', (_what, text, message) => {
    const read = readMusicList(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(message);
  });
});
