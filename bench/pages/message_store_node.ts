// What the Node side of the message-store benchmark takes from the app, loaded through Vite's
// module runner: the app's modules read build settings from `import.meta.env`, which only Vite gives.
export { MemorySqlite } from '../../src/platform/sqlite/memory.ts';
export { MESSAGE_SQL, MESSAGES_DDL } from '../../src/tvx_lib/utils/hv_db_service';
export { Message } from '../../src/tvx_lib/utils/hv_message';
export { storeTimes } from './message_store_figures.ts';
export { benchMessage, runStoreWorkload } from './message_store_workload.ts';
