import { createRoot } from 'react-dom/client';
import './app/global.css';
// Loading the backend client also installs the offline queues' connection-restored trigger.
import './core/api';
// The user's own SOS from the start: a trigger still queued from an earlier run goes once the backend answers.
import './sos/ownSos/ownSos';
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
