import homeSvg from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import historySvg from '@material-symbols/svg-400/rounded/history.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import centerFocusStrongSvg from '@material-symbols/svg-400/rounded/center_focus_strong-fill.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import textureSvg from '@material-symbols/svg-400/rounded/texture.svg?raw';
import repeatSvg from '@material-symbols/svg-400/rounded/repeat.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import linkOffSvg from '@material-symbols/svg-400/rounded/link_off.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/rounded/cloud_upload.svg?raw';
import wbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import backHandSvg from '@material-symbols/svg-400/outlined/back_hand.svg?raw';
import type { CSSProperties } from 'react';

// Material Symbols, rounded set (non-filled, so the *_outline names are the plain glyphs);
// home, menu_book and center_focus_strong are the filled glyphs, as the rounded Material
// icons of those names are (unfilled, center_focus_strong would read as its "weak" twin);
// wb_sunny and back_hand come from the outlined set. Bundled, so they work offline. Only
// the glyphs the app shows are here.
const SOURCES = {
  home: homeSvg,
  history: historySvg,
  menu_book: menuBookSvg,
  tune: tuneSvg,
  add: addSvg,
  arrow_back: arrowBackSvg,
  arrow_forward: arrowForwardSvg,
  center_focus_strong: centerFocusStrongSvg,
  refresh: refreshSvg,
  close: closeSvg,
  chevron_right: chevronRightSvg,
  texture: textureSvg,
  repeat: repeatSvg,
  share: shareSvg,
  link_off: linkOffSvg,
  cloud_upload: cloudUploadSvg,
  wb_sunny: wbSunnySvg,
  back_hand: backHandSvg,
  play_circle_outline: playCircleSvg,
  info_outline: infoSvg,
  delete_outline: deleteSvg,
} as const;

export type IconName = keyof typeof SOURCES;

interface Glyph {
  viewBox: string;
  body: string;
}

const glyphs = new Map<IconName, Glyph>();

// The files are ours (bundled from the package), so their markup is safe to inline.
function glyph(name: IconName): Glyph {
  let g = glyphs.get(name);
  if (!g) {
    const svg = SOURCES[name];
    g = {
      viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960',
      body: /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '',
    };
    glyphs.set(name, g);
  }
  return g;
}

export interface IconProps {
  name: IconName;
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
  const g = glyph(name);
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
      data-icon={name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: g.body }}
    />
  );
}
