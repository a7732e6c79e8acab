import '../styles/global.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { afterFirstScreen } from './firstScreen';
import { startBackgroundWork, startupTasks } from './startup';

void startBackgroundWork(startupTasks, location.hostname, afterFirstScreen());

const root = document.getElementById('root');
if (!root) throw new Error('Missing #root element in index.html');
createRoot(root).render(<App />);
