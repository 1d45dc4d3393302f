import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http';

/**
 * The fetch client, loaded with the first request rather than with the app's first
 * frame (nothing before Firebase's start talks to the website). Each client made here
 * stands for one real client: closing it closes that one, and so aborts what it still
 * has in flight, also a request whose client was still loading.
 */
export const lazyFetchHttpClientFactory: HttpClientFactory = () => {
  let loading: Promise<HttpClient> | null = null;
  let closed = false;
  const client = () => {
    loading ??= import('./http').then(({ FetchHttpClient }) => {
      const real = new FetchHttpClient();
      if (closed) real.close();
      return real;
    });
    return loading;
  };
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      return (await client()).send(request);
    },
    close(): void {
      closed = true;
      void loading?.then((real) => real.close());
    },
  };
};
