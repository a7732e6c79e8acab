import '../styles/global.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { afterFirstScreen } from './firstScreen';
import { parseRoute } from './routes';
import { preloadSectionPage } from './sectionPages';
import { startBackgroundWork, startupTasks } from './startup';

// Whether the browser emptied the device is read before the seeding writes anything.
const storageChecked = import('../data/storage').then((module) => module.checkStorageAtStart()).catch(() => null);
void startBackgroundWork(startupTasks, location.hostname, afterFirstScreen().then(() => storageChecked.then(() => undefined)));

preloadSectionPage(parseRoute(location.hash).section);

const root = document.getElementById('root');
if (!root) throw new Error('Missing #root element in index.html');
createRoot(root).render(<App />);
