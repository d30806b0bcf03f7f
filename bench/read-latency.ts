// Child process of the bench: one visitor reading an address again and again
// (a short pause between reads) until told to stop, then answering the times
// it took. A process of its own, so that what the bench itself is busy with
// (posting the uploads) is not counted as the service's delay.
import { setTimeout as pause } from 'node:timers/promises';

const url = process.env.BENCH_READ_URL!;
const times: number[] = [];
let reading = true;
process.on('message', () => {
  reading = false;
});
process.send?.('reading');
while (reading) {
  const start = performance.now();
  await (await fetch(url)).arrayBuffer();
  times.push(performance.now() - start);
  await pause(5);
}
process.send?.(times, () => process.exit(0));
