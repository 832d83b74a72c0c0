import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import centerFocusStrongSvg from '@material-symbols/svg-400/rounded/center_focus_strong-fill.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import textureSvg from '@material-symbols/svg-400/rounded/texture.svg?raw';
import repeatSvg from '@material-symbols/svg-400/rounded/repeat.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import linkOffSvg from '@material-symbols/svg-400/rounded/link_off.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/rounded/cloud_upload.svg?raw';
import wbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import backHandSvg from '@material-symbols/svg-400/outlined/back_hand.svg?raw';

/** A Material Symbols glyph for Icon: its name and its SVG file. */
export interface IconGlyph {
  readonly name: string;
  readonly svg: string;
}

// The glyphs of the pages after the first screen, each imported by the page that shows it,
// so its data comes with that page's code. Rounded set, non-filled (the *_outline names are
// the plain glyphs); center_focus_strong is the filled glyph, as the rounded Material icon of
// that name is (unfilled it would read as its "weak" twin); wb_sunny and back_hand come from
// the outlined set.
export const arrowBack: IconGlyph = { name: 'arrow_back', svg: arrowBackSvg };
export const centerFocusStrong: IconGlyph = { name: 'center_focus_strong', svg: centerFocusStrongSvg };
export const refresh: IconGlyph = { name: 'refresh', svg: refreshSvg };
export const deleteOutline: IconGlyph = { name: 'delete_outline', svg: deleteSvg };
export const chevronRight: IconGlyph = { name: 'chevron_right', svg: chevronRightSvg };
export const texture: IconGlyph = { name: 'texture', svg: textureSvg };
export const repeat: IconGlyph = { name: 'repeat', svg: repeatSvg };
export const share: IconGlyph = { name: 'share', svg: shareSvg };
export const linkOff: IconGlyph = { name: 'link_off', svg: linkOffSvg };
export const cloudUpload: IconGlyph = { name: 'cloud_upload', svg: cloudUploadSvg };
export const wbSunny: IconGlyph = { name: 'wb_sunny', svg: wbSunnySvg };
export const backHand: IconGlyph = { name: 'back_hand', svg: backHandSvg };
