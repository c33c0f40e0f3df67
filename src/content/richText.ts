/** The lines of a content text in which "<br>" is the only markup, a line break. */
export function richTextLines(text: string): string[] {
  return text.split('<br>');
}
