/*
 * Plays out the confirmation mail as its recipient would: sign up, read the mail from the
 * development outbox, fetch its link, then follow the link on the page that comes back. One server
 * and one temporary web root serve both cases, so each case signs up a user of its own to start
 * from an unused link.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signUp, startTestServer, type TestServer } from './helpers';

/**
 * Compared as exact text at the end, which tells the client's page from an API reply.
 */
const INDEX_TEXT = '<!DOCTYPE html><title>ZUV</title><div id="root"></div>';

/** The addresses the page's links lead to, resolved as a browser resolves them against the page. */
function linksOf(html: string, page: string): string[] {
  return [...html.matchAll(/<a\b[^>]*\bhref="([^"]*)"/g)].map((match) => new URL(match[1].replace(/&amp;/g, '&'), page).href);
}

describe('the page that confirms an e-mail address', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX_TEXT);
    server = await startTestServer({ webRoot });
  });
  // The server closes before the directory it serves is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  async function verificationLink(email: string): Promise<string> {
    const outbox = (await server.request<{ subject?: string; body: string }[]>('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).body;
    const body = outbox.find((m) => m.subject === 'Confirme su email en ZUV')?.body ?? '';
    const link = /(http:\/\/\S+\/email\/verify\?token=\S+)/.exec(body)?.[1];
    assert.ok(link, 'a verification link in the mail');
    // Swaps the origin and keeps path and token, so the request reaches this test server whatever
    // host the mail names.
    return link.replace(/^http:\/\/[^/]+/, server.url);
  }

  for (const [label, uses, status, heading] of [
    ['a first use', 1, 200, 'Email confirmado'],
    ['a link used already', 2, 400, 'Enlace no válido'],
  ] as const) {
    it(`on ${label} says "${heading}" and leads to the app`, async () => {
      const { email } = await signUp(server);
      const link = await verificationLink(email);
      let reply: Response | undefined;
      // Each round overwrites the reply, so with two uses the assertions see the second answer,
      // the 400.
      for (let i = 0; i < uses; i++) reply = await fetch(link, { headers: { Accept: 'text/html' } });
      const html = await reply!.text();
      assert.equal(reply!.status, status);
      assert.match(html, new RegExp(`<h1>${heading}</h1>`));
      const links = linksOf(html, link);
      assert.deepEqual(links, [`${server.url}/`]);
      assert.match(html, /<a class="button" href="\/">Ir a ZUV<\/a>/);
      // Following it opens the client, not a reply of the API.
      const app = await fetch(links[0], { headers: { Accept: 'text/html' } });
      assert.equal(app.status, 200);
      assert.equal(await app.text(), INDEX_TEXT);
    });
  }
});
