import { escapeHtml } from './escape-html';

/** Markup that is already safe: built by `markup` or joined from such pieces. */
export class Markup {
  readonly value: string;
  constructor(value: string) {
    this.value = value;
  }
  toString(): string {
    return this.value;
  }
}

export type Interpolation = string | number | Markup | readonly Interpolation[];

function render(part: Interpolation): string {
  if (part instanceof Markup) return part.value;
  if (typeof part === 'number') return String(part);
  if (typeof part === 'string') return escapeHtml(part);
  return part.map(render).join('');
}

/**
 * A template tag for the generated pages: every interpolated text is escaped, so that no text of
 * the page content can become markup; nested `markup` results and lists of them pass through whole.
 */
export function markup(strings: TemplateStringsArray, ...parts: Interpolation[]): Markup {
  let out = strings[0] ?? '';
  parts.forEach((part, i) => {
    out += render(part) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}
