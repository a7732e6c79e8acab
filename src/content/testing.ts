// For tests: a local preference store that can refuse to write.
export interface MemoryStorage extends Storage {
  refuseWrites: boolean;
}

export function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  const storage = {
    refuseWrites: false,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key: string) => items.get(key) ?? null,
    key: (index: number) => [...items.keys()][index] ?? null,
    removeItem: (key: string) => void items.delete(key),
    setItem(key: string, value: string) {
      if (storage.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, String(value));
    },
  };
  return storage as MemoryStorage;
}
