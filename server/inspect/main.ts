// `npm run inspect-capture -- <capture folder> [--out <picture.png>]` (inspect-capture.ts).
import { inspectCapture } from './inspect-capture.ts';

process.exitCode = await inspectCapture(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
