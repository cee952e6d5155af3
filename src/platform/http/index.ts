import type { HttpClient } from './types';
import { webHttp } from './web';

export type * from './types';

// The local run and the web build both speak through the browser's fetch.
export const http: HttpClient = webHttp;
