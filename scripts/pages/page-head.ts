import { markup, type Markup } from '../../src/lib/markup';

export interface PageHead {
  title: string;
  description: string;
  themeColor: string;
  /** From the copy's folder to the site root. */
  up: string;
  /** An installable page also names the manifest and the icons. */
  installable?: boolean;
}

/** The `<head>` of a generated page, indented for its place below `<html>`. */
export function pageHead({ title, description, themeColor, up, installable }: PageHead): Markup {
  const install = installable
    ? markup`
    <link rel="manifest" href="${up}manifest.webmanifest" />
    <link rel="icon" href="${up}icons/icon-192.png" type="image/png" />
    <link rel="apple-touch-icon" href="${up}icons/apple-touch-icon.png" />`
    : '';
  return markup`<head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${title}</title>
    <meta name="description" content="${description}" />
    <meta name="theme-color" content="${themeColor}" />${install}
    <link rel="stylesheet" href="${up}styles.css" />
  </head>`;
}
