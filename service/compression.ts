// Web-service replies big enough to gain are compressed as they go out, in
// the JSONP writer itself: a plugin's two hooks on every route cost more than
// the check. Pages, scripts and styles need none of it (the build writes them
// compressed) and photos are compressed already.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';

/** Smaller replies fit one packet as they are: compressing them saves no round trip (a reply compressed once, the make list, goes compressed above it). */
export const COMPRESS_THRESHOLD = 1024;

/**
 * A reply written afresh is compressed only past what a new connection's
 * first flight carries (ten segments): below that it arrives in the same
 * round trip either way, a list's page of 4 KB some 20 ms later on a slow
 * phone link, while compressing it would cost more of the service's time
 * than the rest of the read's layer (most of it setting up the compressor,
 * about 9 µs, whatever the level).
 */
export const DYNAMIC_COMPRESS_THRESHOLD = 14 * 1024;

/**
 * Quality 1 of text mode for replies written afresh: it takes about half the
 * time of quality 4 for some 10 % more bytes, and a reply is compressed once
 * for the one client that reads it. The window fits the reply: setting up a
 * larger one costs more than compressing a few KB.
 */
function dynamicBrotli(bytes: number) {
  const window = Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(bytes))));
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_LGWIN]: window,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
    },
  };
}

/** The few Accept-Encoding values clients send, read once each; a flood of odd ones clears it. */
const codingsOf = new Map<string, { br: boolean; gzip: boolean }>();
const CODINGS_KEPT = 64;
const NEITHER = Object.freeze({ br: false, gzip: false });

/** Whether the client takes br and gzip, by its Accept-Encoding. */
function takenCodings(acceptEncoding: string | undefined): { br: boolean; gzip: boolean } {
  if (!acceptEncoding) return NEITHER;
  let taken = codingsOf.get(acceptEncoding);
  if (!taken) {
    if (codingsOf.size >= CODINGS_KEPT) codingsOf.clear();
    codingsOf.set(acceptEncoding, (taken = Object.freeze(parseCodings(acceptEncoding))));
  }
  return taken;
}

function parseCodings(acceptEncoding: string): { br: boolean; gzip: boolean } {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return { br: takes('br'), gzip: takes('gzip') };
}

/** For a client that takes gzip but not br: the fastest level, for as small a gain. */
const DYNAMIC_GZIP = { level: 1 };

/** What the client takes of br and gzip (br first), by its Accept-Encoding; undefined for neither. */
export function replyEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const taken = takenCodings(acceptEncoding);
  return taken.br ? 'br' : taken.gzip ? 'gzip' : undefined;
}

/** Sends `body`, compressed when it is large enough and the client takes an encoding. */
export function sendCompressible(request: FastifyRequest, reply: FastifyReply, body: string): FastifyReply {
  // A JSON reply is mostly ASCII: its length says enough unless it is close to the threshold.
  if (body.length < DYNAMIC_COMPRESS_THRESHOLD / 3 || (body.length < DYNAMIC_COMPRESS_THRESHOLD && Buffer.byteLength(body) < DYNAMIC_COMPRESS_THRESHOLD)) return reply.send(body);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = replyEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(body);
  const bytes = Buffer.from(body);
  return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? brotliCompressSync(bytes, dynamicBrotli(bytes.length)) : gzipSync(bytes, DYNAMIC_GZIP));
}

/**
 * A text compressed once, to be sent again and again between a short head
 * and tail that differ from one reply to the next (a JSONP callback's name):
 * its deflate blocks end on a byte with a sync flush and none is the last,
 * so stored blocks of the head and tail can stand on either side.
 */
export interface CompressedOnce {
  readonly text: Buffer;
  readonly deflated: Buffer;
  /** The text's CRC-32, and what the text's length does to a CRC before it (see crcAfter). */
  readonly crc: number;
  readonly shift: Uint32Array;
}

export function compressedOnce(text: Buffer): CompressedOnce {
  return { text, deflated: deflateRawSync(text, { level: constants.Z_BEST_COMPRESSION, finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(text), shift: crcShift(text.length) };
}

/**
 * The CRC-32 register is linear: the CRC of A then B is the CRC of A carried
 * through B's length of zero bytes, xor B's own CRC. This is that carry, as
 * the image of each of the 32 bits, so that a reply's CRC costs its head's
 * few bytes rather than another pass over the text.
 */
function crcShift(length: number): Uint32Array {
  const zeros = Buffer.alloc(length);
  // crc32 conditions its register (inverted in and out); carrying x is ~crc32(zeros, ~x).
  return Uint32Array.from({ length: 32 }, (_, bit) => ~crc32(zeros, ~(1 << bit) >>> 0) >>> 0);
}

/** The CRC-32 of A followed by the text, from A's CRC. */
function crcAfter(crcBefore: number, body: CompressedOnce): number {
  let carried = 0;
  for (let bit = 0, rest = crcBefore >>> 0; rest !== 0; bit++, rest >>>= 1) if (rest & 1) carried ^= body.shift[bit]!;
  return (carried ^ body.crc) >>> 0;
}

/** The largest stored deflate block. */
const STORED_MAX = 0xffff;
/** A gzip header: deflate, no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** `data` as stored (uncompressed) deflate blocks, the last one final when `final`. */
function storedBlocks(data: Buffer, final: boolean): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  do {
    const piece = data.subarray(at, at + STORED_MAX);
    at += piece.length;
    const last = final && at >= data.length;
    const head = Buffer.alloc(5);
    head[0] = last ? 1 : 0;
    head.writeUInt16LE(piece.length, 1);
    head.writeUInt16LE(~piece.length & 0xffff, 3);
    out.push(head, piece);
  } while (at < data.length);
  return out;
}

/** One gzip member of `head`, the compressed text and `tail`. */
export function gzipSpliced(head: Buffer, body: CompressedOnce, tail: Buffer): Buffer {
  const crc = crc32(tail, crcAfter(crc32(head), body));
  if (head.length <= STORED_MAX && tail.length <= STORED_MAX) return gzipOfOneBlockEach(head, body, tail, crc);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((head.length + body.text.length + tail.length) >>> 0, 4);
  const blocks = head.length > 0 ? storedBlocks(head, false) : [];
  return Buffer.concat([GZIP_HEADER, ...blocks, body.deflated, ...storedBlocks(tail, true), trailer]);
}

/** A callback's head and tail fit a stored block each: the member written into one buffer. */
function gzipOfOneBlockEach(head: Buffer, body: CompressedOnce, tail: Buffer, crc: number): Buffer {
  const headBlock = head.length > 0 ? 5 + head.length : 0;
  const out = Buffer.allocUnsafe(GZIP_HEADER.length + headBlock + body.deflated.length + 5 + tail.length + 8);
  out.set(GZIP_HEADER, 0);
  let at = GZIP_HEADER.length;
  const block = (data: Buffer, final: boolean) => {
    out[at] = final ? 1 : 0;
    out.writeUInt16LE(data.length, at + 1);
    out.writeUInt16LE(~data.length & 0xffff, at + 3);
    out.set(data, at + 5);
    at += 5 + data.length;
  };
  if (headBlock > 0) block(head, false);
  out.set(body.deflated, at);
  at += body.deflated.length;
  block(tail, true);
  out.writeUInt32LE(crc, at);
  out.writeUInt32LE((head.length + body.text.length + tail.length) >>> 0, at + 4);
  return out;
}

/**
 * Sends `head + text + tail` for a text compressed once: gzipped to a client
 * that takes gzip (as every browser does, whether or not it takes br too),
 * with only the head and tail added; as it is to one that takes neither.
 */
export function sendCompressedOnce(request: FastifyRequest, reply: FastifyReply, head: string, body: CompressedOnce, tail: string): FastifyReply {
  if (body.text.length < COMPRESS_THRESHOLD) return reply.send(`${head}${body.text.toString()}${tail}`);
  reply.header('Vary', 'Accept-Encoding');
  if (!takenCodings(request.headers['accept-encoding']).gzip) return reply.send(`${head}${body.text.toString()}${tail}`);
  return reply.header('Content-Encoding', 'gzip').send(gzipSpliced(Buffer.from(head), body, Buffer.from(tail)));
}
