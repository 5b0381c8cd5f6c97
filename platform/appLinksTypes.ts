/** The links that open the app: the one it was started with, and those that arrive while it runs. */
export interface AppLinks {
  /** The URL that started the app, or null. */
  getInitialUrl(): Promise<string | null>;
  /** Calls `listener` with each link opened while the app runs; returns the function that ends it. */
  subscribe(listener: (url: string) => void): () => void;
}
