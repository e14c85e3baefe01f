/*
 * Checks how the server behaves when pictures cost too much: too many from one user (429), too
 * many being processed at once (503) and no space left to store them (507). Each suite starts its
 * own server, since the limits differ. The tests reach into the server's own process, holding its
 * picture queue or replacing a file system function, and then confirm that a refusal leaves
 * nothing behind and that uploads work again afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { IMAGES_BUSY, NO_ROOM } from '../src/images';
import { aConversation } from './chatFixtures';
import { BASELINE_JPEG } from './fixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

const PICTURE = BASELINE_JPEG.toString('base64');

describe('pictures per user', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ pictureUploadsPerUser: { max: 2, windowMs: 60_000 } });
  });
  after(() => server.close());

  const patch = (person: { user: { id: number }; token: string }, body: Record<string, unknown>) =>
    server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body });

  it('takes a bounded number of new profile pictures from one user, and other changes as ever', async () => {
    const busy = await signedInUser(server);
    const other = await signedInUser(server);
    // These two uploads use up the limit of 2 set above, so the next one within the minute is
    // refused.
    for (let i = 0; i < 2; i++) assert.equal((await patch(busy, { thumbnailFile: PICTURE })).status, 200);
    // Carries a name as well, to show that the change is refused as a whole and not just its
    // picture.
    const refused = await patch(busy, { thumbnailFile: PICTURE, name: 'Ana' });
    assert.equal(refused.status, 429, refused.text);
    assert.match(refused.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
    assert.match(refused.body.message, /^Demasiados intentos/);
    // The refused change kept nothing, not even its name.
    assert.notEqual((await server.request('GET', '/v1.0/users?me=true', { token: busy.token })).body.name, 'Ana');
    // Still inside the same window: a change without a picture passes even though the picture
    // limit is spent.
    assert.equal((await patch(busy, { name: 'Ana' })).status, 200);
    assert.equal((await patch(other, { thumbnailFile: PICTURE })).status, 200);
  });
});

describe('pictures re-encoded at once', () => {
  let server: TestServer;
  before(async () => {
    // One job may run and one may wait, so two held jobs are enough to make the next upload a
    // refusal.
    server = await startTestServer({ imageWorkRunning: 1, imageWorkWaiting: 1 });
  });
  after(() => server.close());

  /** Holds the server's picture work as a slow upload would, until let go. */
  function holdWork() {
    // The promise executor runs at once, so `release` is the real resolver by the time it is
    // returned. It must be returned after that assignment, as the object copies the value it has
    // then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // `done` settles once the held job has had its turn and ended. For a job that waits, that also
    // needs the one before it to be released.
    const done = server.app.imageWork.run(() => held);
    return { release, done };
  }

  it('refuses a picture with 503 while the work and its queue are full, on the profile and in the chat, and takes it once there is room', async () => {
    const { sender, shippingId } = await aConversation(server);
    const uploads: [string, () => Promise<{ status: number; headers: Headers; body: any; text: string }>][] = [
      ['profile', () => server.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { thumbnailFile: PICTURE } })],
      ['chat', () => server.request('POST', '/v1.0/messages', { token: sender.token, body: { shipping: shippingId, body: 'Foto', attachmentFile: PICTURE } })],
    ];
    for (const [where, upload] of uploads) {
      // The first hold takes the running place and the second the waiting one. Neither is awaited
      // here, since they would not end before release().
      const running = holdWork();
      const waiting = holdWork();
      const refused = await upload();
      assert.equal(refused.status, 503, `${where}: ${refused.text}`);
      assert.deepEqual(refused.body, { code: 503, message: IMAGES_BUSY });
      assert.equal(refused.headers.get('retry-after'), '5');

      running.release();
      waiting.release();
      // Both places must be free again before the next step, or the upload that should wait could
      // be refused instead.
      await Promise.all([running.done, waiting.done]);

      // With room in the queue, an upload waits its turn and is answered once the work before it ends.
      const before = holdWork();
      let answered = false;
      // Started but not awaited: the flag records whether a reply came while the work was still
      // held.
      const queued = upload().then((reply) => {
        answered = true;
        return reply;
      });
      // Gives the request 150 ms to reach the queue, and a wrongly early reply time to show
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(answered, false, `${where}: answered before its turn`);
      before.release();
      await before.done;
      const reply = await queued;
      assert.ok(reply.status === 200 || reply.status === 201, `${where}: ${reply.text}`);
    }
  });
});

describe('a full disk', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  /** Every file under the pictures folder with its size. */
  const files = () =>
    (fs.readdirSync(server.imagesDir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
      .filter((entry) => entry.isFile())
      .map((entry) => `${path.relative(server.imagesDir, path.join(entry.parentPath, entry.name))}:${fs.statSync(path.join(entry.parentPath, entry.name)).size}`)
      .sort();

  /** Writes go as a full disk lets them: the file is made, part of it written, then ENOSPC. */
  async function withFullDisk<T>(work: () => Promise<T>): Promise<T> {
    // The server runs in this process, so replacing the function on the shared `fs` object reaches
    // code that calls it through that object. While it is replaced, other writes made that way in
    // this process fail too.
    const real = fs.writeFileSync;
    fs.writeFileSync = ((file: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView, options?: fs.WriteFileOptions) => {
      // Leaves a real file of at most 10 bytes behind, so the test can tell whether the server
      // clears up a partly written picture.
      real(file, Buffer.from(data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as typeof fs.writeFileSync;
    try {
      return await work();
    } finally {
      // Put back even when the work throws; otherwise each later write through `fs` would go on
      // failing.
      fs.writeFileSync = real;
    }
  }

  it('leaves no cut picture and changes nothing, on the profile and in the chat, and works again once there is room', async () => {
    const { sender, shippingId } = await aConversation(server);
    // The listing holds sizes as well as names, so it reveals a cut file left behind and also an
    // old one overwritten with other contents.
    const before = files();
    const me = async () => (await server.request('GET', '/v1.0/users?me=true', { token: sender.token })).body;
    const thumbnail = (await me()).thumbnail;
    const messages = async () => (await server.request<any[]>('GET', `/v1.0/messages?filters[shipping]=${shippingId}`, { token: sender.token })).body.length;
    const uploads = [
      () => server.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { thumbnailFile: PICTURE } }),
      () => server.request('POST', '/v1.0/messages', { token: sender.token, body: { shipping: shippingId, body: 'Foto', attachmentFile: PICTURE } }),
    ];
    for (const upload of uploads) {
      const reply = await withFullDisk(upload);
      assert.equal(reply.status, 507, reply.text);
      assert.deepEqual(reply.body, { code: 507, message: NO_ROOM });
    }
    assert.deepEqual(files(), before);
    assert.equal((await me()).thumbnail, thumbnail);
    assert.equal(await messages(), 0);

    // The same two requests as before, now with the real write function, so their success shows
    // that the failures left no lasting state.
    for (const upload of uploads) assert.ok((await upload()).status < 300);
    const saved = files().filter((file) => !before.includes(file));
    assert.equal(saved.length, 2, saved.join(', '));
    for (const file of saved) {
      // The size after the colon must not start with 0, which rules out an empty file.
      assert.match(file, /^(user|message)\/[A-Za-z0-9_-]+\.jpg:[1-9][0-9]*$/);
    }
  });
});
