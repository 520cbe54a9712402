import { beginEarlyDownloadWhenDue } from '../early_download_due';
import { startDatabaseWorker } from './worker_sql_driver';

// The start-up imports this first: SQLite loads, and a first run's catalogue
// downloads, beside the evaluation and drawing of the rest of the app.
beginEarlyDownloadWhenDue(startDatabaseWorker());
