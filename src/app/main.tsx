import '../styles/global.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startBackgroundWork } from './startup';

void startBackgroundWork();

const root = document.getElementById('root');
if (!root) throw new Error('Missing #root element in index.html');
createRoot(root).render(<App />);
