const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The template with each placeholder put in place in one pass over the template only: a value that
 * holds a placeholder itself (a customer named "{store_link}") stays as typed. Keys are the whole
 * tags, braces included; tags without a value stay as they are.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  const tags = Object.keys(values);
  if (tags.length === 0) return template;
  // Longer tags first, should one tag begin another.
  const pattern = new RegExp(
    tags
      .sort((a, b) => b.length - a.length)
      .map(escapeForPattern)
      .join('|'),
    'g',
  );
  return template.replace(pattern, (tag) => (Object.hasOwn(values, tag) ? (values[tag] ?? tag) : tag));
}
