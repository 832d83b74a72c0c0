import type { ScanResultFields } from './scan-result.ts';

type SampleSizes = Pick<
  ScanResultFields,
  'length_mm' | 'breadth_mm' | 'heel_breadth_mm' | 'uk_size' | 'eu_size' | 'width_fit' | 'mondopoint' | 'uncertainty_mm'
>;

/**
 * The fixed sizes of the sample result: what sample mode shows, and what the development
 * scan server answers for every capture it keeps, so both read the same.
 */
export const SAMPLE_SIZES: Readonly<SampleSizes> = Object.freeze({
  length_mm: 260,
  breadth_mm: 99,
  heel_breadth_mm: 66,
  uk_size: 7.5,
  eu_size: 41,
  width_fit: 'standard',
  mondopoint: '260/99',
  uncertainty_mm: 3,
});
