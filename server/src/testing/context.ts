/** What the shared test server hands to every test file (vitest's `provide` / `inject`). */
export interface TestServer {
  /** The gateway's origin, what supabase-js is given. */
  url: string;
  anonKey: string;
  serviceKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    larkvelServer: TestServer;
  }
}
