// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '../platform/fakes';
import { Shell } from '../shell/shell';
import { shellKey } from '../shell/useShell';
import { platformKey } from '../platform/usePlatform';
import PointReadScreen from './PointReadScreen.vue';

const LIST = 'content/6A/lists/Module5-Word.txt';

async function open(files: Record<string, string>, platform = fakePlatform(files)) {
  const wrapper = mount(PointReadScreen, {
    props: { screenRef: { volume: '6A', screen: 'Module5-Word-dd' } },
    global: { provide: { [shellKey as symbol]: new Shell(), [platformKey as symbol]: platform } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

describe('point-reading screen loading its list', () => {
  it('says the list is loading until its file has come', async () => {
    const wrapper = mount(PointReadScreen, {
      props: { screenRef: { volume: '6A', screen: 'Module5-Word-dd' } },
      global: { provide: { [shellKey as symbol]: new Shell(), [platformKey as symbol]: fakePlatform({}) } },
    });
    expect(wrapper.get('[data-role="listWrap"]').attributes('data-state')).toBe('loading');
    wrapper.unmount();
  });

  it('shows the entries of a list that reads', async () => {
    const w = await open({
      [LIST]: 'var musicList = [{title:"bread",singer:"n. 面包",src:"../music/w0501.mp3"}];\nnew Lyrabox({musicList:musicList});\n',
    });
    expect(w.get('[data-role="listWrap"]').text()).toContain('bread');
    expect(w.get('[data-role="listWrap"]').attributes('data-state')).toBe('ready');
    w.unmount();
  });

  it('shows "暂无播放记录..." for a list without items', async () => {
    const w = await open({ [LIST]: 'var musicList = [];\nnew Lyrabox({musicList:musicList});\n' });
    expect(w.get('[data-role="listWrap"]').text()).toBe('暂无播放记录...');
    expect(w.get('[data-role="listWrap"]').attributes('data-state')).toBe('ready');
    w.unmount();
  });

  it.each([
    ['missing', {}],
    ['broken', { [LIST]: 'var musicList = [{title:"bread"' }],
  ])('creates no player for a %s list file: the list area says so and the controls do nothing', async (_what, files) => {
    const w = await open(files);
    expect(w.get('[data-role="listWrap"]').text()).toBe('列表读取失败');
    expect(w.get('[data-role="listWrap"]').attributes('data-state')).toBe('failed');
    await w.get('[data-role="ctrl"]').trigger('click');
    expect(w.get('[data-role="ctrl"]').classes()).toContain('paused');
    expect((w.get('[data-role="audio"]').element as HTMLAudioElement).getAttribute('src') ?? '').toBe('');
    w.unmount();
  });
});

describe('跟读 on a point-reading screen', () => {
  const TWO = {
    [LIST]:
      'var musicList = [{title:"bread",singer:"n. 面包",src:"../music/w0501.mp3"},{title:"milk",singer:"n. 牛奶",src:"../music/w0502.mp3"}];\nnew Lyrabox({musicList:musicList});\n',
  };

  async function openWith(continuous: boolean) {
    const platform = fakePlatform(TWO);
    const w = mount(PointReadScreen, {
      props: { screenRef: { volume: '6A', screen: 'Module5-Word-dd' } },
      global: { provide: { [shellKey as symbol]: new Shell(), [platformKey as symbol]: platform } },
      attachTo: document.body,
    });
    await flushPromises();
    if (continuous) await w.get('#optionsRadios2').setValue(true);
    const audio = w.get('[data-role="audio"]').element as HTMLAudioElement;
    const endItem = async () => {
      audio.dispatchEvent(new Event('ended'));
      await flushPromises();
    };
    const toggle = () => w.get('.read-after__toggle');
    return { w, platform, audio, endItem, toggle };
  }

  it('stays out of the way while off: the end of an item records nothing and no second audio object is made', async () => {
    const { w, platform, endItem, toggle } = await openWith(false);
    expect(toggle().attributes('aria-pressed')).toBe('false');
    await w.findAll('[data-role="listWrap"] > *')[0].trigger('click');
    await endItem();
    expect(platform.recorder.started).toBe(0);
    expect(platform.audios).toHaveLength(0);
    expect(w.find('.read-after__state').exists()).toBe(false);
    w.unmount();
  });

  it('records after an item, plays the take back on its own audio object, moves on with 连读, and lets go of it all on leaving', async () => {
    const { w, platform, audio, endItem, toggle } = await openWith(true);
    await toggle().trigger('click');
    expect(toggle().attributes('aria-pressed')).toBe('true');
    await w.findAll('[data-role="listWrap"] > *')[0].trigger('click');
    await endItem();
    expect(platform.recorder.started).toBe(1);
    expect(w.get('.read-after__state').text()).toBe('正在录音…');
    expect(w.find('[role="meter"]').exists()).toBe(true);
    // 连读 waits for the pupil: the next item has not started
    expect(w.findAll('[data-role="listWrap"] > *')[1].classes()).not.toContain('current');
    expect(audio.paused).toBe(true);

    // the window of an item of unknown length is 1 s
    platform.delay.elapse(999);
    await flushPromises();
    expect(w.get('.read-after__state').text()).toBe('正在录音…');
    platform.delay.elapse(1);
    await flushPromises();
    expect(w.get('.read-after__state').text()).toBe('播放录音…');
    // made when 跟读 was turned on, and the only one
    expect(platform.audios).toHaveLength(1);
    const takeAudio = platform.audios[0];
    expect(takeAudio.src).toBe('blob:take-1');
    expect(platform.recorder.open).toBe(0);

    takeAudio.finish();
    await flushPromises();
    const entries = () => w.findAll('[data-role="listWrap"] > *');
    expect(entries()[1].classes()).toContain('current');
    expect(w.find('.read-after__state').exists()).toBe(false);

    // the entry with a take: its text still plays the item, "我的" the take and "原音" the model, one at a time
    const compare = (k: number) => w.findAll(`.lyrabox__compare[data-entry="${k}"] [data-compare]`);
    expect([compare(0).map((b) => b.text()), compare(1).length]).toEqual([['原音', '我的'], 0]);
    expect(entries()[0].classes()).toContain('lyrabox__entry--take');
    await compare(0)[1].trigger('click');
    expect(takeAudio.src).toBe('blob:take-1');
    expect(takeAudio.paused).toBe(false);
    expect(w.get('[data-role="ctrl"]').classes()).toContain('paused');
    await compare(0)[0].trigger('click');
    expect(takeAudio.paused).toBe(true);
    expect(entries()[0].classes()).toContain('current');
    expect(w.get('[data-role="ctrl"]').classes()).toContain('play');
    await entries()[1].trigger('click');
    expect(entries()[1].classes()).toContain('current');

    // the next item's end records again; leaving mid-recording drops the take and releases the first
    await endItem();
    expect(platform.recorder.open).toBe(1);
    w.unmount();
    expect(platform.recorder.open).toBe(0);
    expect(platform.recorder.urls.size).toBe(0);
    expect(platform.delay.pending).toBe(0);
  });

  it('turns 跟读 off with the notice when the microphone is refused', async () => {
    const { w, platform, endItem, toggle } = await openWith(false);
    platform.recorder.refuse = true;
    await toggle().trigger('click');
    await endItem();
    expect(toggle().attributes('aria-pressed')).toBe('false');
    expect(w.get('.read-after__notice').text()).toBe('需要麦克风权限才能跟读');
    w.unmount();
  });

  it.each([
    ['"重试"', (w: Awaited<ReturnType<typeof open>>) => w.get('button.lyrabox__retry').trigger('click')],
    ['the network coming back', (_w: unknown, platform: ReturnType<typeof fakePlatform>) => platform.goOnline()],
  ] as const)('reads a list that failed again on %s', async (_what, retry) => {
    const files: Record<string, string> = {};
    const platform = fakePlatform(files);
    const w = await open(files, platform);
    expect(w.get('[data-role="listWrap"]').attributes('data-state')).toBe('failed');
    files[LIST] = 'var musicList = [{title:"bread",singer:"n. 面包",src:"../music/w0501.mp3"}];\nnew Lyrabox({musicList:musicList});\n';
    await retry(w, platform);
    await flushPromises();
    expect(w.get('[data-role="listWrap"]').attributes('data-state')).toBe('ready');
    expect(w.get('[data-role="listWrap"]').text()).toContain('bread');
    expect(w.find('button.lyrabox__retry').exists()).toBe(false);
    w.unmount();
  });
});
