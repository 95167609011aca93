// Stand-in until the HTTP client lands.
export const httpClient = {
  geturl: (path: string): string => path,
  request: (_method: 'GET' | 'POST', _url: string, _data?: unknown): Promise<unknown> => Promise.reject(new Error('not built')),
  Get: (_path: string, _data?: unknown): Promise<unknown> => Promise.reject(new Error('not built')),
  Post: (_path: string, _data?: unknown): Promise<unknown> => Promise.reject(new Error('not built')),
}
export type HttpClient = typeof httpClient
