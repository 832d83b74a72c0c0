import homeSvg from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import historySvg from '@material-symbols/svg-400/rounded/history.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import type { CSSProperties } from 'react';
import type { IconGlyph } from './glyphs.ts';

// Material Symbols, rounded set (non-filled, so the *_outline names are the plain glyphs);
// home and menu_book are the filled glyphs, as the rounded Material icons of those names
// are. Bundled, so they work offline. The glyphs named here are those of the first screen
// (the tab bar and Home) and the scan page's close; every other page takes its glyphs from
// glyphs.ts, so that their data comes with that page's code.
const SOURCES = {
  home: homeSvg,
  history: historySvg,
  menu_book: menuBookSvg,
  tune: tuneSvg,
  add: addSvg,
  arrow_forward: arrowForwardSvg,
  close: closeSvg,
  play_circle_outline: playCircleSvg,
  info_outline: infoSvg,
} as const;

export type IconName = keyof typeof SOURCES;

interface Glyph {
  readonly viewBox: string;
  /** The outline of each of the file's paths. */
  readonly paths: readonly string[];
}

const glyphs = new Map<string, Glyph>();

const PATH_DATA = /<path\b[^>]*?\sd="([^"]+)"/g;

/** The viewBox and path outlines of an SVG file, read once per file. */
function glyphOf(svg: string): Glyph {
  let g = glyphs.get(svg);
  if (!g) {
    g = {
      viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960',
      paths: [...svg.matchAll(PATH_DATA)].map((m) => m[1]),
    };
    glyphs.set(svg, g);
  }
  return g;
}

export interface IconProps {
  /** A glyph of the first screen by its name, or any glyph of glyphs.ts. */
  name: IconName | IconGlyph;
  /** Width and height in px. */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
  /** An accessible name; without it the icon is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}


/** A Material Symbols glyph, drawn in `color` (or the current text colour). */
export function Icon({ name, size = 24, color, label, className, style }: IconProps) {
  const named = typeof name === 'string';
  const g = glyphOf(named ? SOURCES[name] : name.svg);
  // Elements rather than the file's markup: markup would go through the HTML parser once
  // per icon on every page that shows it.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={g.viewBox}
      fill="currentColor"
      className={className}
      style={{ display: 'block', flex: 'none', color, ...style }}
      focusable="false"
      data-icon={named ? name : name.name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {g.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
