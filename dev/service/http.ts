import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request as the emulator's handlers see it: path split from the query, body read whole. */
export interface EmulatorRequest {
  method: string;
  /** Path without the query, e.g. "/users/me" for the API or "/challenges/5" for the site. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What a handler answers; a text body is sent as it is, anything else as JSON. */
export interface EmulatorReply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Close the connection without answering. */
  drop?: boolean;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function readBody(req: IncomingMessage, limit = 1_000_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function send(res: ServerResponse, reply: EmulatorReply): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const isText = typeof reply.body === 'string';
  const body = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
  const headers: Record<string, string> = {
    ...(reply.body === undefined || isText
      ? { 'Content-Type': 'text/plain; charset=utf-8' }
      : { 'Content-Type': JSON_TYPE }),
    'Cache-Control': 'no-store',
    ...reply.headers,
  };
  res.writeHead(reply.status ?? 200, reply.statusText ?? '', headers);
  res.end(body);
}

export function html(body: string, status = 200): EmulatorReply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

/** Escapes a text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}
