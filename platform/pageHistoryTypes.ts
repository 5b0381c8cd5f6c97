/** What the page history needs of the app's router. */
export interface HistoryRouter {
  /** How many scenes the router's stack holds. */
  depth(): number;
  /** Back on the scene shown changes nothing there (the main scene with its tabs). */
  absorbsBack(): boolean;
  /** What the header's back arrow does. */
  goBack(): void;
  /** Calls `listener` after each change of the stack; returns the function that ends it. */
  subscribe(listener: () => void): () => void;
}

/**
 * Ties the router to the page history, so that the browser's Back does what the header's back arrow does
 * and changes nothing where the app has no way back. Returns the function that unties it. Nothing on the
 * phones, whose back key is their own.
 */
export type TiePageHistory = (router: HistoryRouter) => () => void;
