/**
 * The last piece of a path-like name, trimmed; `fallback` when nothing names a file ("", "."
 * and ".." name folders). No name cut this way can reach another folder.
 */
export function lastSegment(name: string, fallback: string): string {
  const pieces = name.split(/[/\\]/);
  const last = (pieces[pieces.length - 1] ?? '').trim();
  return last === '' || last === '.' || last === '..' ? fallback : last;
}
