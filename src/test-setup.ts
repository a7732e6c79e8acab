// IndexedDB for Node tests; component tests opt into happy-dom per file.
import 'fake-indexeddb/auto';
