// Reads a server-sent event stream in tests, as a browser's EventSource would.

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

export interface StreamRead {
  status: number;
  headers: Headers;
  events: StreamEvent[];
  /** Comment lines (heartbeats). */
  comments: string[];
}

function parseBlock(block: string, read: StreamRead): void {
  // A block without an `event` line counts as `message`, the default type of server-sent events.
  const event: StreamEvent = { event: 'message', data: '' };
  let isEvent = false;
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) read.comments.push(line.slice(1).trim());
    const match = /^(id|event|data): ?(.*)$/.exec(line);
    if (!match) continue;
    isEvent = true;
    if (match[1] === 'id') event.id = match[2];
    else if (match[1] === 'event') event.event = match[2];
    else event.data += match[2];
  }
  // A block of comments alone adds no event: `: ping` only puts `ping` into `comments`.
  if (isEvent) read.events.push(event);
}

/**
 * Connects (with `Last-Event-ID` when given), waits until `until` says enough has come or the
 * time is up, then disconnects.
 */
export async function readStream(
  url: string,
  options: { lastEventId?: string; until: (read: StreamRead) => boolean; timeoutMs?: number; onOpen?: () => Promise<void> | void },
): Promise<StreamRead> {
  const controller = new AbortController();
  // The time limit also covers connecting. If it runs out before the headers arrive, `fetch`
  // rejects and so does `readStream`; after that, it returns what was read so far.
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 3000);
  const response = await fetch(url, {
    headers: options.lastEventId === undefined ? {} : { 'last-event-id': options.lastEventId },
    signal: controller.signal,
  });
  const read: StreamRead = { status: response.status, headers: response.headers, events: [], comments: [] };
  if (!response.ok || !response.body) {
    clearTimeout(timer);
    await response.body?.cancel();
    return read;
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let opened = false;
  try {
    // The condition is checked once per chunk, not per event, so the result can hold more events
    // than `until` asked for.
    while (!options.until(read)) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += value;
      let end: number;
      // A chunk can end in the middle of a block. After `data: a\n\nda` one event is parsed and
      // `da` waits in the buffer for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        parseBlock(buffer.slice(0, end), read);
        buffer = buffer.slice(end + 2);
      }
      // `onOpen` runs once, after the first event rather than on connecting, and is awaited before
      // the next read.
      if (!opened && read.events.length > 0) {
        opened = true;
        await options.onOpen?.();
      }
    }
  } catch (error) {
    if (!controller.signal.aborted) throw error;
  } finally {
    clearTimeout(timer);
    // Aborting here ends the connection when `until` was met; the server's stream would otherwise
    // stay open.
    controller.abort();
  }
  return read;
}
