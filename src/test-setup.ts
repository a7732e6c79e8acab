// IndexedDB for Node tests; component tests opt into happy-dom per file.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// Component tests wait for what they find; with several test runs side by side the default second is too short.
configure({ asyncUtilTimeout: 5000 });
