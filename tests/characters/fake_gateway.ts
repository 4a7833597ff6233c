import { HttpUtil } from 'kestrovani_core';
import { HttpClient } from 'platform/http';

export interface SentRequest {
  method: string;
  /** Path and query as sent, without the base address. */
  url: string;
  body: string;
}

type Answer = { status?: number; envelope?: unknown; throws?: Error };

/**
 * A gateway that records every request and answers from a queue per path (without query), else
 * with an empty success. Knobs: `answer(path, ...)` queues replies for a path.
 */
export class FakeGateway {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  readonly http: HttpUtil;

  constructor() {
    const client = new HttpClient(
      {
        baseUrl: 'https://gw.test',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      },
      (input, init) => this.fetch(input, init),
    );
    this.http = new HttpUtil(client);
    this.http.codeKey = 'errorCode';
    this.http.messageKey = 'errorMsg';
  }

  answer(path: string, ...answers: Answer[]): this {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...answers]);
    return this;
  }

  /** A success envelope around the data. */
  static ok(data: unknown): Answer {
    return { envelope: { errorCode: 0, errorMsg: null, data } };
  }

  private fetch(input: string, init: RequestInit): Promise<Response> {
    const url = input.slice('https://gw.test'.length);
    const raw = init.body;
    const body =
      typeof raw === 'string' ? raw : raw instanceof Uint8Array ? new TextDecoder().decode(raw) : '';
    this.sent.push({ method: init.method ?? 'GET', url, body });
    const path = url.split('?')[0] ?? url;
    const answer = this.answers.get(path)?.shift() ?? FakeGateway.ok(null);
    if (answer.throws) return Promise.reject(answer.throws);
    return Promise.resolve(
      new Response(JSON.stringify(answer.envelope ?? null), {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
  }
}
