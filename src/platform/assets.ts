export interface Assets {
  /** Reads a text asset of the app package; fails when it is missing. */
  loadText(path: string): Promise<string>;
}

export const webAssets: Assets = {
  async loadText(path) {
    const response = await fetch(path, { cache: 'no-store' });
    if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  },
};

export class FakeAssets implements Assets {
  constructor(public files: Record<string, string> = {}) {}
  async loadText(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`asset ${path} missing`);
    return text;
  }
}
