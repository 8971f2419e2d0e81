// The proxy for a connection upgrade (a dev server's websocket for its live reload): the
// request goes on to the target with its headers, and once the target switches protocols the
// two sockets are joined both ways, unchanged.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ProxyTarget } from './proxy';
import { upstreamHeaders, upstreamPath, upstreamRequest } from './upstream';

/** What a client socket gets when the upgrade cannot go on. */
function refuse(socket: Duplex, status: string): void {
  if (!socket.writable) return;
  socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

function headText(status: number, message: string, raw: readonly string[]): string {
  const lines = [`HTTP/1.1 ${status} ${message}`];
  for (let i = 0; i + 1 < raw.length; i += 2) lines.push(`${raw[i]}: ${raw[i + 1]}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Passes an upgrade request on to `target` and joins the sockets once it is accepted. An answer
 * without the upgrade goes back to the client as it came, and the connection ends. `opened`
 * gets the joined client socket, so that its owner can end it (the phone losing its network).
 */
export function proxyUpgrade(
  target: ProxyTarget,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  opened: (socket: Duplex) => void = () => undefined,
): void {
  const url = new URL(upstreamPath(target, req.url ?? '/'), target.url);
  const headers = upstreamHeaders(target, req, { ...req.headers });
  const upstream = upstreamRequest(target, url, { method: req.method, headers });
  socket.on('error', () => upstream.destroy());
  upstream.on('error', () => refuse(socket, '502 Bad Gateway'));
  upstream.on('response', (answer) => {
    socket.write(headText(answer.statusCode ?? 502, answer.statusMessage ?? '', answer.rawHeaders));
    answer.pipe(socket);
  });
  upstream.on('upgrade', (answer, theirs, theirHead) => {
    socket.write(headText(answer.statusCode ?? 101, answer.statusMessage ?? '', answer.rawHeaders));
    if (theirHead.length > 0) socket.write(theirHead);
    if (head.length > 0) theirs.write(head);
    theirs.on('error', () => socket.destroy());
    socket.on('close', () => theirs.destroy());
    theirs.on('close', () => socket.destroy());
    theirs.pipe(socket);
    socket.pipe(theirs);
    opened(socket);
  });
  upstream.end();
}
