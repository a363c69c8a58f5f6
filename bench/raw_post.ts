import http from 'node:http';

/** A floor's POST of a JSON body: the answer's bytes as they came, with nothing decoded. */
export function rawPost(url: string, cookie: string, body: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: { Cookie: cookie, 'content-type': 'application/json', accept: 'application/json' } }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve(Buffer.concat(chunks)));
      incoming.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}
