/**
 * Stands in for the Android runtime's local-file support, which Jest lacks: fetch of a picked
 * address answers the file's bytes as a blob, and FileReader reads blobs as data URLs.
 */
export class FakeLocalFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly fetched: string[] = [];
  private saved: { fetch: unknown; FileReader: unknown } | null = null;

  install(): void {
    const scope = globalThis as Record<string, unknown>;
    this.saved = { fetch: scope.fetch, FileReader: scope.FileReader };
    scope.fetch = async (uri: string) => {
      this.fetched.push(uri);
      const bytes = this.files.get(uri);
      if (bytes === undefined) throw new TypeError('Network request failed');
      return { blob: async () => new Blob([bytes as BlobPart]) };
    };
    scope.FileReader = FakeFileReader;
  }

  uninstall(): void {
    const scope = globalThis as Record<string, unknown>;
    scope.fetch = this.saved?.fetch;
    scope.FileReader = this.saved?.FileReader;
  }
}

class FakeFileReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  readAsDataURL(blob: Blob): void {
    blob.arrayBuffer().then((buffer) => {
      this.result = `data:application/octet-stream;base64,${Buffer.from(buffer).toString('base64')}`;
      this.onload?.();
    });
  }
}
