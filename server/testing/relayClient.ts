// A browser tab's side of the push relay for tests: opens the event stream with fetch
// and hands out its events one by one, in order.

export interface RelayEvent {
  /** The event name, or ":" for a comment line (the heartbeat). */
  event: string;
  data: unknown;
}

export interface RelayClient {
  status: number;
  headers: Headers;
  /** The push address of the `registered` event. */
  token: string;
  /** The next event named `event` (others before it are passed over). */
  next(event: string): Promise<RelayEvent>;
  close(): void;
}

function parseBlock(block: string): RelayEvent | undefined {
  let event = 'message';
  const data: string[] = [];
  let comment: string | undefined;
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) comment = line.slice(1).trim();
    else if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
  }
  if (data.length > 0) {
    const text = data.join('\n');
    try {
      return { event, data: JSON.parse(text) };
    } catch {
      return { event, data: text };
    }
  }
  return comment === undefined ? undefined : { event: ':', data: comment };
}

export async function openRelay(
  base: string,
  device: string,
  origin?: string,
  more: Record<string, string> = {},
): Promise<RelayClient> {
  const abort = new AbortController();
  const query = new URLSearchParams({ device, platform: 'web', sender: '123456789' });
  const headers: Record<string, string> = { Accept: 'text/event-stream', ...more };
  if (origin !== undefined) headers['Origin'] = origin;
  const res = await fetch(`${base}/push/relay?${query.toString()}`, {
    headers,
    signal: abort.signal,
  });
  const events: RelayEvent[] = [];
  const waiters: Array<() => void> = [];
  let ended = false;
  const wake = (): void => {
    for (const w of waiters.splice(0)) w();
  };
  void (async () => {
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (chunk === undefined || chunk.done) break;
        buffer += decoder.decode(chunk.value, { stream: true });
        let cut = buffer.indexOf('\n\n');
        while (cut >= 0) {
          const e = parseBlock(buffer.slice(0, cut));
          if (e !== undefined) events.push(e);
          buffer = buffer.slice(cut + 2);
          cut = buffer.indexOf('\n\n');
        }
        wake();
      }
    } catch {
      // aborted or reset
    }
    ended = true;
    wake();
  })();

  const next = async (event: string): Promise<RelayEvent> => {
    for (;;) {
      const i = events.findIndex((e) => e.event === event);
      if (i >= 0) return events.splice(0, i + 1)[i] as RelayEvent;
      if (ended) throw new Error(`the stream ended before a "${event}" event`);
      await new Promise<void>((r) => waiters.push(r));
    }
  };

  let token = '';
  if (res.status === 200) {
    const registered = await next('registered');
    token = (registered.data as { token: string }).token;
  }
  return { status: res.status, headers: res.headers, token, next, close: () => abort.abort() };
}
