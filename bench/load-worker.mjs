// One thread of the bench's load generator (plain JS: workers start without tsx).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, seconds, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const deadline = Date.now() + seconds * 1000;
let done = 0;
let failed = 0;

const one = () =>
  new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      // Nothing reads the body, but it has to be drained: without this 'end' never fires and the
      // loop waits for good.
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) done += 1;
        else failed += 1;
        resolve();
      });
    });
    req.on('error', () => {
      failed += 1;
      resolve();
    });
  });

const loop = async () => {
  // The deadline is checked only between requests, so one in flight when it passes still finishes
  // and is counted.
  while (Date.now() < deadline) await one();
};
await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ done, failed });
