function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Files fetched once each and kept as data URLs; one that cannot be fetched is null. */
export class DataUrlCache {
  private readonly files = new Map<string, Promise<string | null>>();

  get(url: string): Promise<string | null> {
    let file = this.files.get(url);
    if (!file) {
      file = fetch(url)
        .then((res) => (res.ok ? res.blob() : Promise.reject(new Error(`${res.status}`))))
        .then(dataUrlOf)
        .catch(() => null);
      this.files.set(url, file);
    }
    return file;
  }

  clear(): void {
    this.files.clear();
  }
}
