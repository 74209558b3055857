/**
 * Our additions to the generated Gradle files are marked sections, so that prebuild without
 * --clean replaces them instead of adding them again.
 */
export function markedSection(tag: string, lines: readonly string[], indent = ''): string {
  return [`// @generated begin ${tag}`, ...lines, `// @generated end ${tag}`]
    .map((line) => (line === '' ? line : indent + line))
    .join('\n');
}

/** The file without the section of that tag (and the line break before it). */
export function withoutSection(contents: string, tag: string): string {
  const begin = new RegExp(
    `\\n?[ \\t]*// @generated begin ${tag}\\n[\\s\\S]*?// @generated end ${tag}`,
  );
  return contents.replace(begin, '');
}

/** Inserts the section after the first line that matches `anchor`; throws when there is none. */
export function insertAfterLine(contents: string, anchor: RegExp, section: string, what: string) {
  const lines = contents.split('\n');
  const index = lines.findIndex((line) => anchor.test(line));
  if (index < 0) throw new Error(`Cannot find ${what} in the generated Gradle file`);
  lines.splice(index + 1, 0, section);
  return lines.join('\n');
}
