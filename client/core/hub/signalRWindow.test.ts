/*
 * Checks the XMLHttpRequest built on fetch and the window that loadSignalR prepares under Node.
 * The request tests put a stub in place of the global fetch, send one request and look at what it
 * reports when it ends, so no network is touched. The loader tests share one library and one
 * window for the whole process: the first load creates both, and later calls only replace
 * constructors on that same window.
 */
import { EventEmitter } from 'node:events';
import { FetchXMLHttpRequest, loadSignalR } from './signalRWindow';

describe('FetchXMLHttpRequest', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  function finished(xhr: FetchXMLHttpRequest): Promise<void> {
    // The request calls onreadystatechange only on reaching state 4, because open sets state 1
    // without notifying. The first call therefore means the request is over, but the handler must
    // be attached before that happens.
    return new Promise((resolve) => (xhr.onreadystatechange = () => resolve()));
  }

  it('sends a GET without a body and reports status and text once done', async () => {
    const fetchStub = jest.fn(async () => new Response('{"Response":"pong"}', { status: 200 }));
    globalThis.fetch = fetchStub as typeof fetch;
    const xhr = new FetchXMLHttpRequest();
    xhr.open('get', 'http://127.0.0.1:1/signalr/ping');
    xhr.setRequestHeader('content-type', 'text/plain');
    const done = finished(xhr);
    xhr.send('');
    await done;
    // The method arrives in upper case and the empty body becomes undefined, since fetch rejects a
    // GET that carries a body.
    expect(fetchStub).toHaveBeenCalledWith(
      'http://127.0.0.1:1/signalr/ping',
      expect.objectContaining({ method: 'GET', body: undefined, headers: { 'content-type': 'text/plain' } }),
    );
    expect([xhr.readyState, xhr.status, xhr.responseText]).toEqual([4, 200, '{"Response":"pong"}']);
  });

  it('reports a network failure as status 0', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const xhr = new FetchXMLHttpRequest();
    xhr.open('POST', 'http://127.0.0.1:1/signalr/send');
    const done = finished(xhr);
    xhr.send('data=x');
    await done;
    expect([xhr.readyState, xhr.status]).toEqual([4, 0]);
  });

  it('reports an abort at once and ignores the reply that comes after it', async () => {
    // Holds the resolver of the stubbed fetch, so the test decides when the reply arrives. The
    // stub ignores the abort signal, which lets a reply still come after the abort.
    let answer: (response: Response) => void = () => undefined;
    globalThis.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch;
    const xhr = new FetchXMLHttpRequest();
    const changes = jest.fn();
    xhr.onreadystatechange = changes;
    xhr.open('GET', 'http://127.0.0.1:1/signalr/negotiate');
    xhr.send();
    xhr.abort();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(xhr.status).toBe(0);
    answer(new Response('late'));
    // One turn of the event loop lets the late reply reach the request's handlers, which return
    // early because readyState is already 4.
    await new Promise((resolve) => setImmediate(resolve));
    expect(changes).toHaveBeenCalledTimes(1);
    expect(xhr.responseText).toBe('');
  });
});

describe('loadSignalR under Node', () => {
  it('gives the library a window that parses addresses and has loaded', () => {
    const library = loadSignalR();
    const window = (globalThis as any).window;
    expect(typeof library.hubConnection).toBe('function');
    expect(window.document.readyState).toBe('complete');
    const link = window.document.createElement('a');
    link.href = 'https://hub.example.test:8443/signalr';
    expect([link.protocol, link.host]).toEqual(['https:', 'hub.example.test:8443']);
    expect(window.XMLHttpRequest).toBe(FetchXMLHttpRequest);
    // The second call returns the cached library instead of requiring it again.
    expect(loadSignalR()).toBe(library);
  });

  it('lets an EventEmitter socket raise errors nobody listens to without throwing', () => {
    class EmitterSocket extends EventEmitter {
      constructor(readonly url: string) {
        super();
      }
      addEventListener(event: string, listener: () => void): void {
        this.on(event, listener);
      }
    }
    loadSignalR({ WebSocket: EmitterSocket });
    const Socket = (globalThis as any).window.WebSocket;
    const socket = new Socket('ws://127.0.0.1:1/signalr/connect') as EmitterSocket;
    expect(socket).toBeInstanceOf(EmitterSocket);
    // An EventEmitter throws when "error" is emitted without a listener. The subclass installed on
    // the window adds an empty one in its constructor, and instances still pass the instanceof
    // check above.
    expect(() =>
      socket.emit('error', new Error('closed before the connection was established')),
    ).not.toThrow();
  });
});
