/**
 * A text cut to `maxCharacters` with a marker that says how much is missing, so that a page cannot
 * make the app print or keep texts of any size. Shorter texts come back as they are; a cut never
 * splits a surrogate pair.
 */
export function cutLongText(text: string, maxCharacters: number): string {
  if (text.length <= maxCharacters) return text;
  let end = maxCharacters;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  // A slice shares the long text's memory and keeps all of it alive; joined anew from its characters
  // the kept part is a string of its own.
  const kept = text.slice(0, end).split('').join('');
  return `${kept}… [cut: ${text.length - end} more characters]`;
}
