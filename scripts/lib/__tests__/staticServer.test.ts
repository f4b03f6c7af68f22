import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStaticServer } from '../static-server.mjs';

/** One GET with Node's own client (jest-expo replaces fetch); the body as raw bytes. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status?: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('startStaticServer with gzip', () => {
  const script = 'console.log("kestrova");\n'.repeat(200);
  // Above the size under which compressing would not pay.
  const page = `<!doctype html><div id="root"></div>${'<!-- -->'.repeat(200)}`;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  let root: string;
  let server: Awaited<ReturnType<typeof startStaticServer>>;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'static-server-'));
    await writeFile(path.join(root, 'index.html'), page);
    await writeFile(path.join(root, 'app.js'), script);
    await writeFile(path.join(root, 'picture.png'), picture);
    server = await startStaticServer({ root, gzip: true });
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  const unpack = { gzip: gunzipSync, br: brotliDecompressSync };

  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ] as const)(
    'sends a script to a browser that accepts %s as %s, and it unpacks to the file',
    async (accepted, encoding) => {
      const response = await get(`${server.origin}/app.js`, { 'Accept-Encoding': accepted });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.body.length).toBeLessThan(script.length / 10);
      expect(unpack[encoding](response.body).toString()).toBe(script);
    },
  );

  it('sends the page for an app path compressed as well', async () => {
    const response = await get(`${server.origin}/some/route`, { 'Accept-Encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.body).toString()).toBe(page);
  });

  it.each([
    ['a client that does not accept gzip', '/app.js', {}, Buffer.from(script)],
    ['a picture, compressed already', '/picture.png', { 'Accept-Encoding': 'gzip' }, picture],
  ])('sends the file as it is to %s', async (_, urlPath, headers, expected) => {
    const response = await get(`${server.origin}${urlPath}`, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.equals(expected)).toBe(true);
  });
});

describe('startStaticServer with an export that carries its own hosting config', () => {
  const ownConfig = (policy: string) =>
    JSON.stringify({
      hosting: {
        public: '.',
        headers: [{ source: '**', headers: [{ key: 'Content-Security-Policy', value: policy }] }],
      },
    });
  let first: string;
  let second: string;

  beforeAll(async () => {
    first = await mkdtemp(path.join(os.tmpdir(), 'static-server-a-'));
    second = await mkdtemp(path.join(os.tmpdir(), 'static-server-b-'));
    for (const [dir, name] of [
      [first, 'a'],
      [second, 'b'],
    ]) {
      await writeFile(path.join(dir, 'index.html'), `<!doctype html><p>${name}</p>`);
      await writeFile(path.join(dir, 'firebase.json'), ownConfig(`default-src '${name}'`));
    }
  });

  afterAll(async () => {
    await rm(first, { recursive: true, force: true });
    await rm(second, { recursive: true, force: true });
  });

  it("serves each build with its own headers, and a deploy switches to the new build's", async () => {
    const server = await startStaticServer({ root: first });
    try {
      const before = await get(`${server.origin}/`);
      expect(before.headers['content-security-policy']).toBe("default-src 'a'");
      expect(before.body.toString()).toContain('<p>a</p>');
      await server.serve(second);
      const after = await get(`${server.origin}/`);
      expect(after.headers['content-security-policy']).toBe("default-src 'b'");
      expect(after.body.toString()).toContain('<p>b</p>');
    } finally {
      await server.close();
    }
  });

  it('serves a fixed extra file from outside the export to any origin', async () => {
    const picture = path.join(first, 'index.html');
    const server = await startStaticServer({
      root: second,
      extraFiles: { '/pictures/p.png': picture },
    });
    try {
      const response = await get(`${server.origin}/pictures/p.png`);
      expect(response.status).toBe(200);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.body.toString()).toContain('<p>a</p>');
    } finally {
      await server.close();
    }
  });
});
