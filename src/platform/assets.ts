export interface Assets {
  /** Reads a text asset of the app package; fails when it is missing. */
  loadText(path: string): Promise<string>;
}

declare global {
  interface Window {
    /** Asset requests index.html started with the page, each taken once. */
    kvEarlyAssets?: Record<string, Promise<Response | null> | undefined>;
  }
}

function earlyRequest(path: string): Promise<Response | null> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.kvEarlyAssets;
  const request = early?.[path];
  if (early) delete early[path];
  return request;
}

export const webAssets: Assets = {
  async loadText(path) {
    const response = (await earlyRequest(path)) ?? (await fetch(path, { cache: 'no-store' }));
    if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  },
};
