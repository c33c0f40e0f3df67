/*
 * Gathers the UTF-8 text of the files in each volume's lists folder into one map, which the fuzz
 * and spelling tests feed to the content readers.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const CONTENT_ROOT = resolve(import.meta.dirname, '..', '..', 'content');

/** Every text file of the package's lists/ folders, by path relative to content/. */
export function readPackageTexts(root = CONTENT_ROOT): Map<string, string> {
  const texts = new Map<string, string>();
  for (const volume of readdirSync(root)) {
    const lists = join(root, volume, 'lists');
    if (!statSync(join(root, volume)).isDirectory()) continue;
    let names: string[];
    try {
      names = readdirSync(lists);
    } catch {
      // A volume whose lists folder is missing or unreadable adds no entries.
      continue;
    }
    // Sorting fixes the order within a volume, which decides the text each fuzz round picks.
    for (const name of names.sort())
      texts.set(relative(root, join(lists, name)).split(sep).join('/'), readFileSync(join(lists, name), 'utf8'));
  }
  return texts;
}
