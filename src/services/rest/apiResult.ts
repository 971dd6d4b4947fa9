// The envelope of every REST answer, and of every failure on the way to one.
import { readRecord } from '../../models/read';

export const CODE_OK = 0;
/** The service's code for an expired session token. */
export const CODE_TOKEN_EXPIRED = 61;
/** The request failed on this side: no connection, timeout, an answer that cannot be read. */
export const CODE_CLIENT_FAILURE = -1;
export const NETWORK_ERROR_TEXT = '网络请求错误';

export interface ApiResultMap {
  code: number;
  message: string | null;
  data: unknown;
}

export class ApiResult {
  constructor(
    readonly code: number,
    readonly message: string | null = null,
    /** Any JSON value the service sent; null for none. */
    readonly data: unknown = null,
  ) {}

  /** The client-side failure: code -1 with "网络请求错误" and no data. */
  static failure(): ApiResult {
    return new ApiResult(CODE_CLIENT_FAILURE, NETWORK_ERROR_TEXT, null);
  }

  /**
   * Reads the service's JSON object. Without an integer "code", or with a "message" that is not
   * a text, the answer is unreadable and gives null.
   */
  static fromMap(map: unknown): ApiResult | null {
    return readRecord(map, (r) => {
      const code = r.int('code');
      const message = r.optStr('message');
      const data = r.value('data');
      return new ApiResult(code, message, data);
    });
  }

  get ok(): boolean {
    return this.code === CODE_OK;
  }

  /** One named field of data ("info", "list", "token"...); null when data is not a map or lacks it. */
  field(key: string): unknown {
    const d = this.data;
    if (typeof d !== 'object' || d === null || Array.isArray(d) || !Object.hasOwn(d, key)) return null;
    return (d as Record<string, unknown>)[key] ?? null;
  }

  toMap(): ApiResultMap {
    return { code: this.code, message: this.message, data: this.data };
  }

  // Data is left out: answers carry tokens and credentials, which never reach a log line.
  toString(): string {
    return `ApiResult{code: ${this.code}, message: ${this.message ?? 'null'}}`;
  }
}
