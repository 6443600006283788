/** What the shared test server hands to every test file (vitest's `provide` / `inject`). */
export interface TestServer {
  /** The gateway's origin, what supabase-js is given. */
  url: string;
  /** The web API's origin. */
  apiUrl: string;
  anonKey: string;
  serviceKey: string;
  /** The signing secret of this run's server, so tests can make expired or odd tokens. */
  jwtSecret: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    larkvelServer: TestServer;
  }
}
