// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakePlatform } from '../platform/fakes';
import { platformKey } from '../platform/usePlatform';
import OfflineStatus from './OfflineStatus.vue';

describe('the home screen’s offline line', () => {
  it('follows the platform’s offline status as the download and the update watch write it, and its taps call the asks', async () => {
    const platform = fakePlatform();
    const wrapper = mount(OfflineStatus, { global: { provide: { [platformKey as symbol]: platform } } });
    expect(wrapper.text()).toBe('');

    const calls: string[] = [];
    platform.offline.totalBytes = 17_000_000;
    platform.offline.startDownload = () => calls.push('download');
    platform.offline.applyUpdate = () => calls.push('update');
    await nextTick();
    await wrapper.get('.offline-pill__download').trigger('click');
    await wrapper.get('.home__update').trigger('click');
    expect(calls).toEqual(['download', 'update']);

    platform.offline.startDownload = null;
    platform.offline.text = '可离线使用';
    await nextTick();
    expect(wrapper.get('.home__offline').text()).toBe('可离线使用');
    expect(wrapper.find('.offline-pill__download').exists()).toBe(false);
    wrapper.unmount();
  });
});
