// A scripted HTTP server on 127.0.0.1 that records each request exactly as it arrived.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/index.php?r=api1/site/login". */
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Raw bytes, joined once the request has ended, so binary uploads survive unchanged; a test that
   * expects text must decode them first.
   */
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  body?: string | Buffer;
  /**
   * Leaving this undefined sends the JSON default, while null sends no content-type header at all.
   */
  contentType?: string | null;
  /** Further headers, e.g. the "location" of a redirect. */
  headers?: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export class Responder {
  readonly requests: RecordedRequest[] = [];
  /**
   * Looked up again for each request, so a test can swap it between requests without restarting
   * the server.
   */
  handler: Handler = () => ({ status: 200, body: '{}' });
  private server?: Server;
  /**
   * Stays empty until start() has resolved, because the port is not known before then.
   */
  base = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
        // Recorded before the handler runs, so a request still on hold, or one whose handler
        // fails, already shows in the list.
        this.requests.push(recorded);
        void this.answer(recorded, res);
      });
    });
    // Port 0 lets the system pick a free port, so several responders can run side by side; the
    // address can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  private async answer(recorded: RecordedRequest, res: ServerResponse): Promise<void> {
    try {
      const answer = await this.handler(recorded);
      const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
      if (contentType !== null) res.setHeader('content-type', contentType);
      // Set after the content type, so an entry of the same name here replaces it.
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.statusCode = answer.status ?? 200;
      res.end(answer.body ?? '');
    } catch {
      // A handler that throws or rejects cuts the connection, which the client meets as a network
      // failure and not as a status code.
      res.destroy();
    }
  }

  /** Every request gets this answer. */
  reply(status: number, body: string | Buffer, contentType?: string | null): void {
    this.handler = () => ({ status, body, contentType });
  }

  /** Every request is sent on to another address of this responder, which answers 200 with the target's body. */
  redirect(status: number, target: string, targetBody: string, body = ''): void {
    this.handler = (request) =>
      request.url === target ? { status: 200, body: targetBody } : { status, body, headers: { location: `${this.base}${target}` } };
  }

  /** Answers held until released, to order answers by hand. */
  hold(): { release: (answer: ScriptedAnswer) => void; waiting: () => number } {
    // First in, first out: with two requests waiting, the first release answers the older one and
    // waiting() drops from 2 to 1. A release with none waiting does nothing.
    const pending: Array<(answer: ScriptedAnswer) => void> = [];
    this.handler = () => new Promise<ScriptedAnswer>((resolve) => pending.push(resolve));
    return {
      release: (answer) => pending.shift()?.(answer),
      waiting: () => pending.length,
    };
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async stop(): Promise<void> {
    // Closing the server waits for open connections to end, so a kept-alive or held one would
    // otherwise stall the stop.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

export async function startResponder(): Promise<Responder> {
  return new Responder().start();
}
