import { createRoot } from 'react-dom/client';
import './app/global.css';
// Loading the backend client also installs the offline queues' connection-restored trigger.
import './core/api';
// Fills the SOS queue's sender, so a trigger raised offline reaches the backend on reconnection.
import './sos/sosReplay';
// The compass heading is followed from the start, so the first screen that wants it has one.
import './location';
import { AppRoutes } from './app/AppRoutes';
import { ErrorBoundary } from './app/ErrorBoundary';
import { runStartup } from './app/startup';

runStartup();

const root = document.getElementById('root');
if (!root) throw new Error('The start page has no #root element');

createRoot(root).render(
  <ErrorBoundary>
    <AppRoutes />
  </ErrorBoundary>,
);
