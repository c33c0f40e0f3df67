import { clampShare } from '../audio/share';

/** A share as a CSS width. */
export function percentWidth(share: number): string {
  return `${(clampShare(share) * 100).toFixed(3)}%`;
}

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

/** "en" for a text with letters and no Chinese characters: what a screen reader should speak in an English voice. */
export function englishLang(text: string): 'en' | undefined {
  return /[A-Za-z]/.test(text) && !HAN.test(text) ? 'en' : undefined;
}
