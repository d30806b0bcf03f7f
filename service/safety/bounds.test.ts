// Clients that send slowly, over real sockets: trickled headers, trickled
// usage batches with and without the app's header, and a member's trickled
// upload. Each is closed within its bound while other visitors' reads answer.
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECT_PATH } from '../../protocol/analytics';
import { makeList } from '../../protocol/catalogue';
import { APP_HEADER } from '../../protocol/jsonp';
import { addCarUpload } from '../../protocol/garage';
import { MAX_HEADER_BYTES, REQUEST_BOUNDS } from '../bounds';
import { createMember, listenOnLoopback, signInAs, startTestService, type TestService } from '../testing';
import { printFigures } from './support';

const TRICKLED_BODIES = 200;
/** How long past its bound a connection may stay open on a busy machine. */
const SLACK_MS = 10_000;

interface Trickle {
  /** Milliseconds from the first byte to the connection's end. */
  closedAfter: Promise<number>;
  /**
   * A function, because the text grows as data arrives; a plain string copied at return time would
   * stay empty.
   */
  answer: () => string;
}

/** Sends the head at once (or byte by byte), then the rest a byte every second, until the service ends it. */
function trickle(port: number, head: string, { headToo = false } = {}): Trickle {
  const started = Date.now();
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d.toString('latin1')));
  // An 'error' event without a listener would throw and end the run. The 'close' that follows
  // still settles the promise.
  socket.on('error', () => {});
  // With `headToo` the head itself is dripped out by the timer; otherwise it is written at once
  // and `pending` is empty, so the first tick already sends an 'x' of the body.
  const pending = headToo ? head : '';
  if (!headToo) socket.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    // A tick can fall between the service ending the connection and 'close' clearing the timer;
    // writing then would only raise errors.
    if (socket.destroyed || !socket.writable) return;
    socket.write(sent < pending.length ? pending[sent]! : 'x');
    sent += 1;
  }, 1000);
  // Settles only on 'close' and never rejects, so a connection the service leaves open shows up as
  // the test's timeout.
  const closedAfter = new Promise<number>((done) =>
    socket.on('close', () => {
      clearInterval(timer);
      done(Date.now() - started);
    }),
  );
  return { closedAfter, answer: () => answer };
}

/**
 * Promises 5000 bytes but supplies the 12 of `{"account":"`. At a byte a second the other 4988
 * would take about 83 minutes, so the body can't complete within the test.
 */
const collectHead = (headers: string) =>
  `POST ${COLLECT_PATH} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n${headers}\r\n{"account":"`;

describe('slow clients', () => {
  let svc: TestService;
  let port: number;
  let cookie: string;

  beforeAll(async () => {
    svc = await startTestService();
    port = await listenOnLoopback(svc.app);
    cookie = await signInAs(svc.app, await createMember(svc.app, { email: 'slow.upload@example.com' }));
  });
  afterAll(() => svc.close());

  /** One read of the make list, as a visitor's phone sends it: its status. */
  const read = () =>
    new Promise<number>((done) => {
      // `agent: false` opens a new connection for each read, so it has to be accepted while the
      // slow ones are still held.
      const req = get({ host: '127.0.0.1', port, path: `${makeList.path}?jsonp_callback=cb`, agent: false, timeout: 5000 }, (res) => {
        // The body must be consumed, or 'end' would not fire and the read would hang.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      });
      // The timeout event doesn't abort a request by itself. Destroying it raises 'error', which
      // records status 0 and so counts as a failed read.
      req.on('timeout', () => req.destroy());
      req.on('error', () => done(0));
    });

  /** Sends `request` whole and reads the answer until the service closes the connection. */
  const exchange = (request: string) =>
    new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => done(answer));
      // Ends only the sending side; the answer can still arrive until 'close'.
      socket.end(request);
    });

  it.each(['GET', 'HEAD'])('answers %s with headers past the limit 431 without a body, closing the connection', async (method) => {
    // The padding alone is MAX_HEADER_BYTES long, so the header name and the other lines take the
    // total past the limit.
    const answer = await exchange(`${method} / HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'p'.repeat(MAX_HEADER_BYTES)}\r\n\r\n`);
    // Compares the whole byte stream, so any body after the blank line would fail for GET as well
    // as HEAD.
    expect(answer).toBe('HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  it('closes every trickled request within its bound, and reads answer all the while', { timeout: 180_000 }, async () => {
    const app = `${APP_HEADER.name}: ${APP_HEADER.value}\r\nSec-Fetch-Site: same-origin\r\n`;
    const bodies = Array.from({ length: TRICKLED_BODIES }, () => trickle(port, collectHead(app)));
    // The same request as `bodies` but without the app's header, to show it is turned away without
    // waiting for the body.
    const strangers = Array.from({ length: 10 }, () => trickle(port, collectHead('')));
    const heads = Array.from({ length: 10 }, () => trickle(port, collectHead(app), { headToo: true }));
    const boundary = 'slowly';
    // The head, the cookie and a finished `nickname` field go out at once and the file part is
    // opened, so the trickled bytes land inside the picture.
    const uploads = Array.from({ length: 5 }, () =>
      trickle(
        port,
        `POST ${addCarUpload.path} HTTP/1.1\r\nHost: localhost\r\n${app}Cookie: ${cookie}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="nickname"\r\n\r\nSlow\r\n--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${addCarUpload.fileField}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    );

    const statuses: number[] = [];
    let reading = true;
    // Started but not awaited here, so reads run one after another, 250 ms apart, while the slow
    // connections are open.
    const reads = (async () => {
      while (reading) {
        statuses.push(await read());
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const closed = (set: Trickle[]) => Promise.all(set.map((t) => t.closedAfter));
    const [bodyTimes, strangerTimes, headTimes, uploadTimes] = await Promise.all([closed(bodies), closed(strangers), closed(heads), closed(uploads)]);
    // The flag is cleared before waiting, or the loop would never end; waiting then lets the last
    // read record its status before the figures are taken.
    reading = false;
    await reads;

    printFigures('Slow clients', {
      'trickled bodies': bodies.length,
      'slowest body closed after (s)': Math.max(...bodyTimes) / 1000,
      'slowest head closed after (s)': Math.max(...headTimes) / 1000,
      'slowest upload closed after (s)': Math.max(...uploadTimes) / 1000,
      'reads meanwhile': statuses.length,
      'reads failed': statuses.filter((s) => s !== 200).length,
    });
    expect(Math.max(...bodyTimes)).toBeLessThan(REQUEST_BOUNDS.bodyMs + SLACK_MS);
    expect(bodies.every((t) => t.answer().startsWith('HTTP/1.1 408'))).toBe(true);
    // Refused before a byte of the body is read.
    expect(strangers.every((t) => t.answer().startsWith('HTTP/1.1 403'))).toBe(true);
    // Only the slack is allowed, with no body bound added: waiting for the body first could break
    // this.
    expect(Math.max(...strangerTimes)).toBeLessThan(SLACK_MS);
    expect(Math.max(...headTimes)).toBeLessThan(REQUEST_BOUNDS.headersMs + SLACK_MS);
    expect(Math.max(...uploadTimes)).toBeLessThan(2 * REQUEST_BOUNDS.uploadRatePeriodMs + SLACK_MS);
    // Without a minimum, an empty list would pass the next check. Eleven reads include ten pauses,
    // so at least 2.5 seconds of reading.
    expect(statuses.length).toBeGreaterThan(10);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });
});
