// The page's scroll position and the part of it the pupil sees. While the on-screen keyboard is up the
// visual viewport is shorter than the window, and only what lies inside it can be seen or tapped.
import type { PageViewport } from './platform';

interface VisibleArea {
  /** Top of the visible part, in CSS px from the top of the layout viewport. */
  top: number;
  height: number;
}

function visibleArea(): VisibleArea {
  const vv = window.visualViewport;
  return vv ? { top: vv.offsetTop, height: vv.height } : { top: 0, height: window.innerHeight };
}

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

function scrollPageBy(dy: number, smooth: boolean): void {
  if (Math.abs(dy) < 1) return;
  window.scrollTo({ top: Math.max(0, window.scrollY + dy), behavior: smooth && !reducedMotion() ? 'smooth' : 'auto' });
}

/** Scrolls the page so that `el` starts `offset` px below the top of the visible part. */
function scrollPageToTop(el: Element, offset = 0, smooth = true): void {
  const area = visibleArea();
  scrollPageBy(el.getBoundingClientRect().top - area.top - offset, smooth);
}

/**
 * Scrolls the page as little as needed to show `el` whole between `above` px below the top and `below` px above
 * the bottom of the visible part; an element taller than that room is shown from its top.
 */
function revealInPage(el: Element, { above = 0, below = 0, smooth = true } = {}): void {
  const area = visibleArea();
  const rect = el.getBoundingClientRect();
  const top = area.top + above;
  const bottom = area.top + area.height - below;
  if (rect.top >= top && rect.bottom <= bottom) return;
  const dy = rect.height > bottom - top || rect.top < top ? rect.top - top : rect.bottom - bottom;
  scrollPageBy(dy, smooth);
}

/** The page's viewport as the screens take it, through the platform. */
export const browserViewport: PageViewport = {
  visibleHeight: () => visibleArea().height,
  scrollTop: () => window.scrollY,
  scrollTo(top) {
    scrollPageBy(top - window.scrollY, true);
  },
  onResize(fn) {
    // Only the visual viewport tells of the on-screen keyboard; without it there is nothing to follow.
    const vv = window.visualViewport;
    vv?.addEventListener('resize', fn);
    return () => vv?.removeEventListener('resize', fn);
  },
  visibleTop: () => visibleArea().top,
  onScroll(fn) {
    const vv = window.visualViewport;
    vv?.addEventListener('scroll', fn);
    return () => vv?.removeEventListener('scroll', fn);
  },
  scrollToTop: (el, offset) => scrollPageToTop(el, offset),
  reveal: (el, room) => revealInPage(el, room),
};
