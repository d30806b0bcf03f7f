/*
 * Checks that an upload is turned away while the decode queue is full and is served again once it
 * has emptied. The test fills `decodeQueue` itself, the same object the upload route asks for
 * room, so it has to hand every turn back before it can go on. An ordinary upload through the same
 * service then shows that the refusal left nothing stuck.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carPhotoUpload, PHOTO_KIND } from '../protocol/garage';
import { createCar } from './fixtures';
import { decodeQueue } from './media/images';
import { phonePhoto } from './media/sample-pictures';
import { callUpload, createMember, requestHeaders, signInAs, startTestService, type TestService } from './testing';

const ANN = 'ann@example.com';
let svc: TestService;
let cookie: string;
let car: number;

beforeAll(async () => {
  svc = await startTestService();
  const ann = await createMember(svc.app, { email: ANN });
  cookie = await signInAs(svc.app, ann);
  car = await createCar(svc.app, { member_id: ann, name: "Ann's" });
});
afterAll(() => svc.close());

describe('uploads while the decodes are taken', () => {
  it('answer 503 with Retry-After before reading a body that has not even arrived, and are served again once a turn is free', async () => {
    const { running, waiting, retryAfter } = decodeQueue.limits;
    const gates: (() => void)[] = [];
    // Only the first `running` tasks start and add a gate here; the rest wait inside `run`.
    // Together they fill the queue exactly, so the next request finds no room.
    const held = Array.from({ length: running + waiting }, () => decodeQueue.run(() => new Promise<void>((r) => gates.push(r))));

    // A body still on its way: a service that waited for it would never answer.
    const body = new PassThrough();
    body.write('--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n');
    const res = await svc.app.inject({
      method: 'POST',
      url: carPhotoUpload.path,
      headers: { ...requestHeaders({ cookie }), 'content-type': 'multipart/form-data; boundary=x' },
      payload: body,
    });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe(String(retryAfter));
    expect(JSON.parse(res.body)).toEqual({ error: expect.stringMatching(/busy/) });
    body.destroy();

    // Opening a gate lets a waiting task start, but its own gate appears only some promise steps
    // later. Without the `setImmediate` pause the loop could end with tasks still held.
    while (gates.length > 0 || decodeQueue.full) {
      gates.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(held);
    const upload = await callUpload(svc.app, carPhotoUpload, {
      cookie,
      fields: { email: ANN, carid: String(car), kind: PHOTO_KIND },
      files: [{ name: 'IMG_0001.jpg', type: 'image/jpeg', data: await phonePhoto() }],
    });
    expect(upload).toMatchObject({ status: 200, json: { car } });
  });
});
