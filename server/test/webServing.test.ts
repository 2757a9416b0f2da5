// How the sandbox serves an exported web app: compressed copies made at export, content-hashed files
// cached for good, and everything else (the entry page first) revalidated on every load.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';

const HASH = '709753ddb9e169d6067d5daba6b06ad0';
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
const FONT = `/assets/node_modules/poppins/Poppins_400Regular.${HASH}.ttf`;
const ICON = `/assets/node_modules/expo-router/close-icon.${HASH}@2x.png`;
/**
 * The repeated phrase gives 3,400 characters that compress well, so a compressed copy is clearly
 * smaller than the file.
 */
const ENTRY_TEXT = `globalThis.gate = "${'start of the app '.repeat(200)}";`;
const PAGE_TEXT = `<!doctype html><title>Gate web app</title><div id="root">${'<p>launch</p>'.repeat(100)}</div>`;

let sandbox: RunningSandbox;
let webDir: string;

/**
 * Puts a file under webDir, which must be set by then, and on request its .br and .gz copies
 * beside it, made from the same text so that each variant decodes to the same body. path.join
 * keeps a name with a leading slash inside webDir, where path.resolve would leave it.
 */
function write(file: string, text: string, { compressed = false } = {}): void {
  const full = path.join(webDir, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  if (compressed) {
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text));
  }
}

/**
 * The headers are as received, but the body is already decompressed, so one expected text serves
 * for every encoding.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET with exactly the Accept-Encoding given (fetch would add its own and decode silently). */
function get(pathname: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With no encoding given the header is absent, as http.get adds none of its own.
    const request = http.get(
      `${sandbox.baseUrl}${pathname}`,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decoding waits for the end because the decompressors need the whole body, and the chunks
        // stay Buffers since compressed bytes do not survive conversion to text.
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          // Goes by the encoding the server declares, not the one asked for, so a wrong label
          // cannot pass unnoticed.
          const body =
            encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: body.toString('utf8') });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-web-serving-'));
  // Only the entry page and the script get compressed copies. The font, the picture and the worker
  // have none and must come plain even to a client that takes brotli.
  write('index.html', PAGE_TEXT, { compressed: true });
  write(ENTRY, ENTRY_TEXT, { compressed: true });
  write(FONT, 'font bytes');
  write(ICON, 'icon bytes');
  write('/ocr/worker.min.js', 'self.worker = 1;');
  sandbox = await startSandbox({ env: { SANDBOX_WEB_DIR: webDir } });
});
after(async () => {
  await sandbox?.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * 31,536,000 seconds is 365 days, and immutable spares the check on reload too. That suits only
 * names that change with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Despite its name this lets a browser keep a copy, but it must ask the server before using it. A
 * new export thus shows on the next load.
 */
const REVALIDATE = 'no-cache';

describe('serving the exported web app', () => {
  // A field left out has a meaning: no accept sends no Accept-Encoding, no encoding expects an
  // answer without Content-Encoding, and no body skips the text comparison.
  const cases: { name: string; path: string; accept?: string; encoding?: string; cache: string; body?: string }[] = [
    { name: 'a hashed script, to a browser taking brotli', path: ENTRY, accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE, body: ENTRY_TEXT },
    { name: 'a hashed script, to a client taking gzip only', path: ENTRY, accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE, body: ENTRY_TEXT },
    { name: 'a hashed script, to a client taking no encoding', path: ENTRY, cache: IMMUTABLE, body: ENTRY_TEXT },
    { name: 'a hashed font without compressed copies', path: FONT, accept: 'br', cache: IMMUTABLE, body: 'font bytes' },
    { name: 'a hashed picture with a density suffix', path: ICON, accept: 'br', cache: IMMUTABLE },
    { name: 'the entry page at /', path: '/', accept: 'gzip, deflate, br', encoding: 'br', cache: REVALIDATE, body: PAGE_TEXT },
    { name: 'the entry page by name', path: '/index.html', accept: 'gzip', encoding: 'gzip', cache: REVALIDATE, body: PAGE_TEXT },
    { name: 'the entry page for a client-side route', path: '/events/101/scan', accept: 'br', encoding: 'br', cache: REVALIDATE, body: PAGE_TEXT },
    { name: 'a file whose name carries no hash', path: '/ocr/worker.min.js', accept: 'br', cache: REVALIDATE },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const answer = await get(c.path, c.accept);
      assert.equal(answer.status, 200);
      // Where c.encoding is undefined this asserts that the header is absent.
      assert.equal(answer.headers['content-encoding'], c.encoding);
      assert.equal(answer.headers['cache-control'], c.cache);
      if (c.body !== undefined) assert.equal(answer.body, c.body);
      // Without Vary a shared cache could hand the brotli copy to a client that takes only gzip.
      // It is required just where an encoding was used.
      if (c.encoding) assert.match(String(answer.headers.vary), /accept-encoding/i);
    });
  }

  it('keeps the type and the page policy of the file, not of its compressed copy', async () => {
    // Asks for brotli so that the answer comes from index.html.br; a type derived from that name
    // would not be text/html.
    const page = await get('/', 'br');
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    const script = await get(ENTRY, 'br');
    // Accepts both text/javascript and application/javascript.
    assert.match(String(script.headers['content-type']), /javascript/);
  });
});
