import { SHARE_BASE } from '../../lib/settings';

export function titleSlug(title: string): string {
  const withoutExtension = title.replace(/\.[^.]+$/, '');
  const slug = withoutExtension
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
  return slug || 'File';
}

/** The link a shared file is reached by, built from its title. */
export function titleLink(name: string): string {
  return SHARE_BASE + titleSlug(name);
}
