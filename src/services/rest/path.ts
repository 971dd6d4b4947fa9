// Request paths with a query, for the endpoint functions: "/group" + {gid: 7, groupId: null}
// gives "/group?gid=7&groupId=null".

export type QueryValue = string | number | null | undefined;

/**
 * Appends the query in the given key order. A value not given is written as the text "null", as
 * the service expects; every value is percent-encoded, so an ordinary number goes out unchanged
 * and a text can never add keys or change the path.
 */
export function withQuery(path: string, query: Readonly<Record<string, QueryValue>>): string {
  const parts = Object.entries(query).map(([key, value]) => {
    const text = value === null || value === undefined ? 'null' : String(value);
    return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
  });
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}
