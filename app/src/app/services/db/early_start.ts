import { startDatabaseWorker } from './worker_sql_driver';

// The start-up imports this first: it runs before the rest of the app is even evaluated.
startDatabaseWorker();
