/** A 1x1 PNG, the smallest picture the server takes. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5a1c1b40000000049454e44ae426082', 'hex');

/** A multipart body as the client sends it: one empty field, then the file under uploadkey<n>. */
export function multipart(file: { name: string; bytes: Buffer; field?: string; type?: string }) {
  const boundary = '----council' + Math.random().toString(16).slice(2);
  const head = (disp: string, type?: string) => `--${boundary}\r\nContent-Disposition: form-data; ${disp}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(head('name=""') + '\r\n'),
    Buffer.from(head(`name="${file.field ?? 'uploadkey1'}"; filename="${file.name}"`, file.type ?? 'application/octet-stream')),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
