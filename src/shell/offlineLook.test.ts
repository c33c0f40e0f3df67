import { describe, expect, it } from 'vitest';
import { offlineLook, packageSize } from './offlineLook';

describe('offlineLook', () => {
  it.each([
    ['可离线使用', { kind: 'ready', percent: null }],
    ['离线内容准备中 0%', { kind: 'preparing', percent: 0 }],
    ['离线内容准备中 97%', { kind: 'preparing', percent: 97 }],
    ['离线内容下载中断（8%），联网后自动继续', { kind: 'warning', percent: null }],
    ['手机存储空间不足，离线内容未能全部保存（40%）', { kind: 'warning', percent: null }],
    ['部分离线内容暂时无法下载，稍后自动重试', { kind: 'warning', percent: null }],
  ])('%s', (text, look) => {
    expect(offlineLook(text)).toEqual(look);
  });
});

describe('packageSize', () => {
  it.each([
    [17_788_999, '18 MB'],
    [14_400_000, '14 MB'],
    [300_000, '1 MB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(packageSize(bytes)).toBe(text);
  });
});
