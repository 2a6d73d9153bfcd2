// A run out of view stands in at a height of its own, so that its cards never pass its box (where a
// checker that lays them out sees them over the next run's) and the scroll bar and the End key see
// the listing's length. A card's height is its name's lines, its folder line's and its cipher
// line's on top of what every card has; the lines are counted from the texts' widths, measured
// once per word and font, against the widths that the first run, always drawn, shows.

/** A line of a card's texts: the font it is drawn in, how wide it may be, how tall each line is. */
interface TextBox {
  font: string;
  /** Added after each character. */
  spacing: number;
  width: number;
  lineHeight: number;
}

export interface CardLines {
  /** A card's height besides its name's, its folder line's and its cipher line's lines. */
  base: number;
  minHeight: number;
  name: TextBox;
  /** A starred name shares its line with the star. */
  starredWidth: number;
  /** Lines a name takes at most before it is cut. */
  nameLines: number;
  folder: TextBox;
  cipher: TextBox;
  cipherText: [plain: string, shared: string];
}

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';
const widths = new Map<string, Map<string, number>>();
let widthsHeld = 0;

function measured(font: string, text: string): number {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 10;
  if (contextFont !== font) context.font = contextFont = font;
  return context.measureText(text).width;
}

/** Per font, the widths of the printable ASCII characters, which most names are made of. */
const asciiWidths = new Map<string, Float64Array>();
const PRINTABLE = /^[\x20-\x7e]*$/;

function textWidth(font: string, text: string): number {
  // A word of printable ASCII is as wide as its characters, near enough: measuring each word
  // would cost more than the rest of a card's estimate, and names hold numbers of their own.
  if (PRINTABLE.test(text)) {
    let table = asciiWidths.get(font);
    if (!table) {
      table = new Float64Array(128);
      for (let code = 0x20; code < 0x7f; code++)
        table[code] = measured(font, String.fromCharCode(code));
      asciiWidths.set(font, table);
    }
    let width = 0;
    for (let i = 0; i < text.length; i++) width += table[text.charCodeAt(i)] ?? 0;
    return width;
  }
  let known = widths.get(font);
  if (!known) widths.set(font, (known = new Map<string, number>()));
  let width = known.get(text);
  if (width !== undefined) return width;
  width = measured(font, text);
  if (++widthsHeld > 100_000) {
    widths.clear();
    widthsHeld = 0;
  }
  known.set(text, width);
  return width;
}

/** The lines `text` takes, broken at its spaces and, where a word is wider than a line, anywhere. */
function linesOf(text: string, { font, spacing, width }: TextBox): number {
  // A pixel to spare: a text the host fits exactly may measure a little wider here, and a line
  // counted too many costs less than one too few.
  const room = width - 1;
  if (room <= 0) return 1;
  const space = textWidth(font, ' ') + spacing;
  let lines = 1;
  let x = 0;
  for (const word of text.split(' ')) {
    if (!word) continue;
    const w = textWidth(font, word) + spacing * word.length;
    if (x > 0 && x + space + w > room) {
      lines++;
      x = 0;
    } else if (x > 0) {
      x += space;
    }
    x += w;
    if (x > room) {
      const more = Math.ceil(x / room) - 1;
      lines += more;
      x -= more * room;
    }
  }
  return lines;
}

function pixels(value: string, fallback: number): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : fallback;
}

function textBox(style: CSSStyleDeclaration, width: number): TextBox {
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    spacing: pixels(style.letterSpacing, 0),
    width,
    lineHeight: pixels(style.lineHeight, pixels(style.fontSize, 16) * 1.2),
  };
}

/** Rows, and cards at least, read for what every card has besides its lines. */
const BASE_ROWS = 3;
const BASE_CARDS = 12;

/** The text that the style sheet draws in `card`'s pseudo-element `pseudo`. */
function drawnText(card: Element, pseudo: string): string {
  const content = getComputedStyle(card, pseudo).content;
  const quoted = /^"(.*)"$/s.exec(content);
  return quoted ? (quoted[1] ?? '').replace(/\\(.)/g, '$1') : '';
}

function nameText(card: HTMLElement): Element | null {
  const name = card.firstElementChild;
  return name?.tagName === 'BDI' ? name : (name?.firstElementChild ?? null);
}

function folderLine(card: HTMLElement): string {
  const line = card.lastElementChild;
  return `${line?.textContent ?? ''} · ${line?.getAttribute('data-date') ?? ''}`;
}

function cardLinesOf(card: HTMLElement, lines: CardLines): number {
  const starred = card.firstElementChild?.tagName !== 'BDI';
  const name = linesOf(
    nameText(card)?.textContent ?? '',
    starred ? { ...lines.name, width: lines.starredWidth } : lines.name,
  );
  return (
    Math.min(name, lines.nameLines) * lines.name.lineHeight +
    linesOf(folderLine(card), lines.folder) * lines.folder.lineHeight +
    linesOf(lines.cipherText[card.hasAttribute('data-shared') ? 1 : 0], lines.cipher) *
      lines.cipher.lineHeight
  );
}

/**
 * What the cards of a run the host has laid out show of their lines. Reads layout: call it only
 * where the host has just made one (a resize observer's callback).
 */
export function readCardLines(cards: HTMLElement[], columns: number): CardLines | undefined {
  const plain = cards.find((card) => card.firstElementChild?.tagName === 'BDI');
  const starred = cards.find((card) => card.firstElementChild?.tagName !== 'BDI');
  const sample = plain ?? starred;
  const sampleName = sample && nameText(sample);
  const folder = sample?.lastElementChild;
  if (!sample || !sampleName || !folder) return undefined;
  const name = textBox(getComputedStyle(sampleName), sampleName.getBoundingClientRect().width);
  // A starred name's text is only as wide as it needs beside the star: its room is the line's.
  const starredLine = starred?.firstElementChild;
  const star = starredLine?.lastElementChild;
  const starredWidth =
    starredLine && star
      ? starredLine.getBoundingClientRect().width -
        star.getBoundingClientRect().width -
        pixels(getComputedStyle(starredLine).columnGap, 0)
      : name.width - 1.5 * pixels(getComputedStyle(sampleName).fontSize, 16);
  const cipherText: [string, string] = [drawnText(sample, '::after'), ''];
  const shared = cards.find((card) => card.hasAttribute('data-shared'));
  cipherText[1] = shared ? drawnText(shared, '::after') : cipherText[0];
  const style = getComputedStyle(sample);
  const inner =
    sample.getBoundingClientRect().width -
    pixels(style.paddingLeft, 0) -
    pixels(style.paddingRight, 0) -
    pixels(style.borderLeftWidth, 0) -
    pixels(style.borderRightWidth, 0);
  const lines: CardLines = {
    base: 0,
    minHeight: pixels(style.minHeight, 0),
    name,
    starredWidth,
    nameLines: pixels(getComputedStyle(sampleName).webkitLineClamp, Infinity),
    folder: textBox(getComputedStyle(folder), folder.getBoundingClientRect().width),
    cipher: textBox(getComputedStyle(sample, '::after'), inner),
    cipherText,
  };
  // A card in a grid row is as tall as the row's tallest: what a row has besides its tallest
  // lines is what every card has. The median of a few rows, lest a text counted wrong decide it;
  // measuring texts costs, and this is read in the first frame.
  const bases: number[] = [];
  let most = 0;
  const end = Math.min(cards.length, Math.max(BASE_ROWS * columns, BASE_CARDS));
  for (let start = 0; start < end; start += columns) {
    const row = cards.slice(start, start + columns);
    const height = Math.max(...row.map((card) => card.getBoundingClientRect().height));
    const tallest = Math.max(...row.map((card) => cardLinesOf(card, lines)));
    most = Math.max(most, tallest);
    if (height > lines.minHeight + 0.5) bases.push(height - tallest);
  }
  bases.sort((a, b) => a - b);
  // Cards all at their least height show no more than that their lines fit within it: counting
  // from the most lines any of them has, a card with more is given room enough.
  lines.base = bases[Math.floor(bases.length / 2)] ?? lines.minHeight - most;
  return lines;
}

const cardHeights = new WeakMap<HTMLElement, { lines: CardLines; height: number }>();

function cardHeight(card: HTMLElement, lines: CardLines): number {
  const known = cardHeights.get(card);
  if (known?.lines === lines) return known.height;
  const height = Math.max(lines.minHeight, lines.base + cardLinesOf(card, lines));
  cardHeights.set(card, { lines, height });
  return height;
}

/** The height that `cards` take in rows of `columns`, `gap` apart, once drawn. */
export function heightOf(
  cards: HTMLElement[],
  columns: number,
  gap: number,
  lines: CardLines,
): number {
  let height = 0;
  for (let start = 0; start < cards.length; start += columns) {
    let row = 0;
    for (let i = start; i < start + columns && i < cards.length; i++) {
      row = Math.max(row, cardHeight(cards[i] as HTMLElement, lines));
    }
    height += row + (start > 0 ? gap : 0);
  }
  return height;
}
