// Public names of this subsystem are exported here.
export { readConfig, writeConfig, readFileConfig, publicConfig, defaultBaseUrl, baseOf, SYNC_FILE, STORE_UNAVAILABLE, type SyncConfig, type PublicConfig, type ConfigOptions, type WriteResult } from './config.ts';
export { request, addressAllowed, TIMEOUT_MS, MAX_BODY_BYTES, HTTPS_REQUIRED, TIMED_OUT, TOO_LARGE, NO_SECRETS_IN_ADDRESS, type Answer, type RequestInit, type RequestOptions } from './http.ts';
export { ping, login, logout, LOGIN_FAILED, API, type LoginResult, type SyncOptions } from './client.ts';
export { run, pushRules, sinceQuery, BATCH, DEVICE, NOT_SET_UP, TOKEN_REJECTED, NO_CONNECTION, PUSH_FAILED, type SyncPassResult, type PassStore } from './pass.ts';
export { toRemote, fromRemote, planToRemote, planFromRemote, cutUnits } from './wire.ts';
export { CATEGORY_UNITS, NOTE_UNITS } from '../protocol/records.ts';
export { systemCredentials, memoryCredentials, accountOf, CREDENTIAL_SERVICE, CredentialsUnavailable, type CredentialStore } from './credentials.ts';
export { syncCommands, type SyncHandlers } from './commands.ts';
