/** Decoded images kept in memory (object URLs of fetched media), emptied with the account caches. */
class ImageCache {
  private entries = new Map<string, string>();
  get(key: string): string | undefined {
    return this.entries.get(key);
  }
  put(key: string, objectUrl: string): void {
    const old = this.entries.get(key);
    if (old && old !== objectUrl) URL.revokeObjectURL(old);
    this.entries.set(key, objectUrl);
  }
  clear(): void {
    for (const url of this.entries.values()) URL.revokeObjectURL(url);
    this.entries.clear();
  }
  get size(): number {
    return this.entries.size;
  }
}

export const imageCache = new ImageCache();
