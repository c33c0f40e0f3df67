// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '../platform/fakes';
import { Shell } from '../shell/shell';
import { shellKey } from '../shell/useShell';
import { platformKey } from '../platform/usePlatform';
import PointReadScreen from './PointReadScreen.vue';

const LIST = 'content/6A/lists/Module5-Word.txt';

async function open(files: Record<string, string>) {
  const wrapper = mount(PointReadScreen, {
    props: { screenRef: { volume: '6A', screen: 'Module5-Word-dd' } },
    global: { provide: { [shellKey as symbol]: new Shell(), [platformKey as symbol]: fakePlatform(files) } },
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
    const w = await open({ [LIST]: 'var musicList = [{title:"bread",singer:"n. 面包",src:"../music/w0501.mp3"}];\nnew Lyrabox({musicList:musicList});\n' });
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
