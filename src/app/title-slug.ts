/**
 * Joins a title's ASCII words, each capitalised: "my report.pdf" gives "MyReport".
 */
export function titleSlug(title: string): string {
  const withoutExtension = title.replace(/\.[^.]+$/, '');
  const slug = withoutExtension
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
  // Empty when no ASCII letter or digit remains, as for ".pdf".
  return slug || 'File';
}
