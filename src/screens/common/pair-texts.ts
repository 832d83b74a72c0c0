import { footResult, pairSizes, type Foot, type TwoFeet } from '../../services/feet/pair-sizes.ts';

// The words for two feet: their names, and the sentences that compare them (the sizes they
// compare are services/feet/pair-sizes.ts).

/** "Left foot", "Right foot", or by order while unnamed: "First foot", "Second foot". */
export function footName(feet: Pick<TwoFeet, 'firstFoot'>, foot: Foot): string {
  const side = feet.firstFoot === null ? null : foot === 'first' ? feet.firstFoot : feet.firstFoot === 'left' ? 'right' : 'left';
  if (side === 'left') return 'Left foot';
  if (side === 'right') return 'Right foot';
  return foot === 'first' ? 'First foot' : 'Second foot';
}

/** Mid-sentence: "the left foot", "the first foot". */
function theFoot(feet: TwoFeet, foot: Foot): string {
  return `the ${footName(feet, foot).toLowerCase()}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "The first foot is 4 mm longer.", to the whole millimetre; "less than 1 mm" below half of one. */
export function lengthSentence(feet: TwoFeet): string {
  const { longer, differenceMm } = pairSizes(feet);
  if (longer === null) return 'Both feet are the same length.';
  const by = differenceMm < 0.5 ? 'less than 1' : String(Math.round(differenceMm));
  return `${capitalised(theFoot(feet, longer))} is ${by} mm longer.`;
}

/** When the fits differ: "Width fits differ: the second foot is Wide, the first foot Standard." */
export function fitSentence(feet: TwoFeet): string | null {
  const { widerFit } = pairSizes(feet);
  if (widerFit === null) return null;
  const narrower: Foot = widerFit === 'first' ? 'second' : 'first';
  return `Width fits differ: ${theFoot(feet, widerFit)} is ${footResult(feet, widerFit).fitLabel}, ${theFoot(feet, narrower)} ${footResult(feet, narrower).fitLabel}.`;
}
