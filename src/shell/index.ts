// Public names of the application shell.
export { APP_NAME, APP_VERSION, APP_ROOT, RESOURCES_DIR, UI_DIR, BUILD_DIR } from './paths.ts';
export { chooseDataDir, appDataFolder, isTestBuild, dataDirOfProcess, PRODUCT_DIR, TEST_DIR, TEST_MARKER } from './datadir.ts';
export { buildCommands, composeCommands, type CommandTable, type CommandDeps, type Handlers, type BridgeHandler } from './commands.ts';
export { shellCommands, cheatsheetPath, isOpenableAddress, CHEATSHEET_FILE, CHEATSHEET_MISSING, type ShellDeps, type ShellHandlers } from './shell-commands.ts';
export { startBridge, newToken, sameSecret, BODY_LIMIT, TOKEN_HEADER, type Bridge, type BridgeOptions } from './bridge.ts';
export { openWithSystem, openerCommand } from './opener.ts';
export { findBrowser, browserCandidates, windowArgs, WINDOW_WIDTH, WINDOW_HEIGHT } from './browser.ts';
export { tryLock, pidAlive, LOCK_FILE, type LockInfo, type HeldLock } from './lock.ts';
export { parseSwitches, type Switches, type DiagnosticMode } from './switches.ts';
export { compare, check, sha256File, install, fileNameOf, platformKey, type UpdateManifest, type UpdateOffer, type InstallAnswer } from './updater.ts';
export { getJson, download, MANIFEST_SILENCE_MS, DOWNLOAD_SILENCE_MS, PROGRESS_EVERY_MS } from './update-net.ts';
export { cleanup, isOldDownload } from './update-cleanup.ts';
export { updateCommands, serviceBase, QUIT_AFTER_MS, type UpdateHandlers } from './update-commands.ts';
export { callerPage, withCaller, PAGE_HEADER } from './caller.ts';
