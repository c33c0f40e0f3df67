import { expect, it } from 'vitest';
import { FakeTitle } from '../platform/fakes';
import { showTitle } from './documentTitle';

it('showTitle puts up a title and puts the one before back', () => {
  const title = new FakeTitle('Kestrova');
  const restore = showTitle(title, '智能训练软件');
  expect(title.get()).toBe('智能训练软件');
  restore();
  expect(title.get()).toBe('Kestrova');
});
