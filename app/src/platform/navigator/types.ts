// Public shape of the page stack; pages and utilities only see this.

export type Query = Readonly<Record<string, string>>;

export interface PageRoute {
  /** registry path with a leading slash, e.g. "/pages/product/product" */
  path: string;
  query: Query;
}

/** Runs before every change that opens a page; calling next lets it happen. */
export type NavigationGate = (to: PageRoute, from: PageRoute | null, next: () => void) => void | Promise<void>;

export interface ShareCard {
  title?: string;
  desc?: string;
  path?: string;
}

export interface PageInfo extends PageRoute {
  id: number;
  isTab: boolean;
}
