// Public names of this subsystem are exported here.
export { readConfig, writeConfig, SYNC_FILE, type SyncConfig } from './config.ts';
