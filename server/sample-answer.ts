// The sample mode's answer: the fixed sample sizes, marked as a sample, saying nothing was
// measured. Tests that need a fixed reply run the server in this mode.
import { SAMPLE_SIZES } from '../src/models/sample-result.ts';
import type { ScanReplyJson } from '../src/models/scan-contract.ts';

export interface SampleContext {
  focalSent: boolean;
  gyroSamples: number;
  now: Date;
}

export function sampleAnswer({ focalSent, gyroSamples, now }: SampleContext): ScanReplyJson {
  const issues = ['development server: sample result, nothing was measured'];
  if (!focalSent) issues.push('no focal_ratio sent: a typical lens assumed');
  if (gyroSamples === 0) issues.push('no gyroscope samples sent');
  return {
    ok: true,
    demo: true,
    issues,
    hint: '',
    ...SAMPLE_SIZES,
    used_gyro: gyroSamples > 0,
    focal_source: focalSent ? 'device' : 'assumed',
    created_at: now.toISOString(),
  };
}
