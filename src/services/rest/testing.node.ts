import { ApiClient, installApiClient } from './apiClient';
import { decryptResponseBody, encryptRequestBody } from './bodyCipher';

export interface FakeRequest {
  path: string;
  body: Record<string, unknown>;
}

const BASE = 'http://rest.invalid/api';

function readBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {};
  const plain = decryptResponseBody(String(body));
  if (!plain.ok) throw new Error(`request body does not decipher: ${plain.error}`);
  return JSON.parse(plain.text) as Record<string, unknown>;
}

/** An envelope to answer with, or "network" for a request that never reaches the service. */
export type FakeAnswer = { code: number; message?: string; data?: unknown } | 'network';

/** Answers every request through `answer`, recording each path and deciphered body in order. */
export class FakeRestService {
  readonly requests: FakeRequest[] = [];

  constructor(public answer: (request: FakeRequest) => FakeAnswer) {}

  install(): void {
    installApiClient(
      new ApiClient(BASE, {
        fetch: async (url, init) => {
          const request = { path: url.slice(BASE.length), body: readBody(init.body) };
          this.requests.push(request);
          const answer = this.answer(request);
          if (answer === 'network') throw new TypeError('fetch failed');
          return new Response(encryptRequestBody(JSON.stringify(answer)), { status: 200 });
        },
      }),
    );
  }

  /** The "page" of each request to the path, in order. */
  pagesOf(path: string): unknown[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body.page);
  }
}

/** A list page of a paged answer, 1-based, as the service cuts it. */
export function pageOf<T>(items: readonly T[], body: Record<string, unknown>): T[] {
  const page = body.page as number;
  const limit = body.limit as number;
  return items.slice((page - 1) * limit, page * limit);
}

export { testAccounts } from '../storage/testing';
