/*
 * Fetches the contract from a running server over HTTP and checks it at three depths: the response
 * headers, the XML parts inside the zip, and whether LibreOffice can convert it. The server gets a
 * small web build of its own, so a request that falls through to the app page can be told from a
 * true 404. Each test downloads the file afresh, and they share nothing but the server.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { startTestServer, type TestServer } from './helpers';

/*
 * The model shipping contract behind "Descargar" on the tips screen: a real Word document, served as a
 * download and never as the web client's page.
 */

const CONTRACT = '/files/contrato_envio.docx';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

let server: TestServer;
let webRoot: string;
before(async () => {
  // With a web build present, unknown pages fall back to it: the contract must not.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-web-'));
  // The title is the mark by which the 404 test below recognises the app page in a response body.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>ZUV</title>');
  // Replaces the helper's default `webRoot`, a path it does not create and where no page could be
  // served.
  server = await startTestServer({ webRoot });
});
// close() removes the server's pictures folder but not this web root, which was made here and has
// to be deleted here.
after(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * The default Accept is that of a browser opening a page, the case in which a fallback to
 * index.html would be most likely.
 */
async function download(accept = 'text/html,application/xhtml+xml,*/*'): Promise<{ response: Response; bytes: Uint8Array }> {
  const response = await fetch(server.url + CONTRACT, { headers: { Accept: accept } });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** Parses a part strictly, namespaces included, and gives back its text runs. */
function parseXml(name: string, xml: string): string[] {
  const parser = new SaxesParser({ xmlns: true });
  const runs: string[] = [];
  let inRun = false;
  // Throwing from the handler stops at the first fault and puts the part's name in the message,
  // which the parser itself does not know.
  parser.on('error', (error) => {
    throw new Error(`${name}: ${error.message}`);
  });
  // Keeps just the text directly inside `w:t`. Any closing tag clears the flag, so the white space
  // between elements is not taken for contract text.
  parser.on('opentag', (tag) => {
    inRun = tag.name === 'w:t';
  });
  parser.on('closetag', () => {
    inRun = false;
  });
  parser.on('text', (text) => {
    if (inRun) runs.push(text);
  });
  parser.write(xml).close();
  return runs;
}

describe('the model shipping contract', () => {
  it('is served as a Word download with its file name, also to a browser that asks for a page', async () => {
    const { response, bytes } = await download();
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), DOCX);
    assert.equal(response.headers.get('content-disposition'), 'attachment; filename="contrato_envio.docx"');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(Number(response.headers.get('content-length')), bytes.length);
    // A zip archive, not the client's HTML.
    assert.deepEqual([...bytes.slice(0, 4)], [0x50, 0x4b, 0x03, 0x04]);
  });

  it('is a well-formed package whose main part is a Spanish contract to fill in and sign', async () => {
    const { bytes } = await download(DOCX);
    const parts = unzipSync(bytes);
    const xml = (name: string) => new TextDecoder().decode(parts[name]);
    for (const name of ['[Content_Types].xml', '_rels/.rels', 'word/document.xml', 'word/styles.xml', 'docProps/core.xml']) {
      assert.ok(parts[name], `${name} is missing`);
    }
    // The result is dropped on purpose: parsing is the check, since a malformed part throws. The
    // list comes from the archive itself, so parts not named above are parsed too.
    for (const name of Object.keys(parts).filter((n) => /\.(xml|rels)$/.test(n))) parseXml(name, xml(name));

    // Cuts out the one Override element of the main part first, so that the content type of some
    // other part cannot satisfy the match. With no such element the empty string fails it.
    const main = /<Override [^>]*PartName="\/word\/document\.xml"[^>]*>/.exec(xml('[Content_Types].xml'))?.[0] ?? '';
    assert.match(main, /ContentType="application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.document\.main\+xml"/);
    assert.match(xml('_rels/.rels'), /Target="word\/document\.xml"/);
    assert.match(xml('word/styles.xml'), /<w:lang w:val="es-ES"/);
    assert.match(xml('docProps/core.xml'), /<dc:title>Contrato de transporte de paquetería entre particulares<\/dc:title>/);

    // Runs are joined with line breaks, so each phrase below has to lie within a single run; one
    // that Word had split over two runs would not be found.
    const text = parseXml('word/document.xml', xml('word/document.xml')).join('\n');
    for (const expected of [
      'CONTRATO DE TRANSPORTE DE PAQUETERÍA ENTRE PARTICULARES',
      'De una parte, como remitente:',
      'De otra parte, como transportista:',
      'Primera. Objeto',
      'Cuarta. Declaración del remitente',
      'Décima. Ley aplicable',
      'Firmas en la recogida',
      'Conformidad de la entrega',
      'El destinatario',
      'Peso (kg)',
    ]) {
      assert.ok(text.includes(expected), `the contract lacks "${expected}"`);
    }
  });

  it('answers HEAD with the same headers and no body', async () => {
    const response = await fetch(server.url + CONTRACT, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), DOCX);
    assert.equal(response.headers.get('content-disposition'), 'attachment; filename="contrato_envio.docx"');
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });

  it('is the only file there: any other name under /files is a 404, never the app page', async () => {
    // The encoded slash in `..%2F` keeps the URL parser from resolving the dots before sending, so
    // the server receives the name as written.
    for (const name of ['/files/otro.docx', '/files/', '/files/..%2Fpackage.json', '/files/contrato_envio.docx.bak']) {
      const response = await fetch(server.url + name, { headers: { Accept: 'text/html' } });
      assert.equal(response.status, 404, name);
      assert.doesNotMatch(await response.text(), /<title>ZUV/, name);
    }
  });

  // Looked up while the tests are being registered, because the `skip` option below needs the
  // answer then. If `which` cannot run, its status is null and the test is skipped as well.
  const soffice = ['soffice', 'libreoffice'].find((command) => spawnSync('which', [command]).status === 0);
  it('opens in LibreOffice, which turns it into a PDF', { skip: soffice ? false : 'LibreOffice is not installed' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-contract-'));
    try {
      fs.writeFileSync(path.join(dir, 'contrato_envio.docx'), (await download()).bytes);
      // Its own profile, so that it runs beside another LibreOffice.
      execFileSync(
        soffice as string,
        [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'pdf', '--outdir', dir, path.join(dir, 'contrato_envio.docx')],
        { stdio: 'pipe', timeout: 120_000 },
      );
      const pdf = fs.readFileSync(path.join(dir, 'contrato_envio.pdf'));
      assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
      assert.ok(pdf.length > 10_000, `a PDF of ${pdf.length} bytes`);
    } finally {
      // The LibreOffice profile lies inside `dir` too, so this removes it with the contract and
      // the PDF, even after a failed conversion.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
