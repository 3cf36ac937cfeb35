/**
 * A fetch whose 200 replies are read as UTF-8 whatever character set they name: the
 * classifier's backend writes UTF-8 JSON, and some servers label it ISO-8859-1. Other
 * statuses pass untouched (their bodies are never read).
 */
export function utf8Replies(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await fetchImpl(input, init);
    if (response.status !== 200) return response;
    const headers = new Headers(response.headers);
    const type = headers.get('content-type')?.split(';')[0]?.trim() || 'application/json';
    headers.set('content-type', `${type}; charset=utf-8`);
    return new Response(await response.arrayBuffer(), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
}
